/*
 * Swaps the privacy page in a copy of the app for fixture files, builds and serves that copy, and
 * checks that the page's scripts run in its iframe and that the navigations they start arrive. One
 * build and one server, made before the tests, are shared through module variables that the base
 * URL and the teardown read. The test leaves the page by three of its elements in turn, and each
 * step starts from the screen the last one left.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { buildChangedApp, type AppCopyBuild } from './app-copy';
import { expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { serveBuild, type BuildServer } from './own-server';
import { sampleRoutes } from '../src/test/sample-routes';

const pageFolder = 'downloaded_assets/custompage_1631105538_29142f9fee';
const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, 'fixtures/hostile-page', name), 'utf8');

/**
 * Stays null when the setup fails before assigning it, so the teardown calls through `?.`.
 */
let build: AppCopyBuild | null = null;
let server: BuildServer | null = null;
// The tests run on the build served, on a free port, before them.
// eslint-disable-next-line no-empty-pattern
test.use({ baseURL: async ({}, use) => use(server?.url) });

test.beforeAll(async () => {
  // Set inside the hook, this limit covers the hook itself, which has a whole build to wait for.
  test.setTimeout(180_000);
  // The sample app with a privacy page whose own inline script and handlers must run.
  build = await buildChangedApp(async (appDir) => {
    await writeFile(join(appDir, pageFolder, 'index.html'), fixture('honest.html'));
    await writeFile(join(appDir, pageFolder, 'honest.js'), fixture('honest.js'));
  });
  // With port 0 a free port is bound; the real one is known only from `server.url`.
  server = await serveBuild(build.outDir, 0);
});

// The server stops before the folder it serves is removed.
test.afterAll(async () => {
  await server?.close();
  await build?.remove();
});

test("a packaged page's own inline script, handlers and script files run in the build, and their navigations are routed", async ({
  app,
}) => {
  const { page, errors } = app;
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: /^Privacy Policy/ }).click();
  const screen = routeView(page, sampleRoutes.customPage);
  await reach(page, screen);
  const frame = screen.locator('iframe[title="Privacy Policy"]').contentFrame();

  await expect(frame.locator('h1')).toHaveText('Written by the page');
  await frame.locator('#about').click();
  await reach(page, routeView(page, sampleRoutes.about));
  await page.goBack();
  await expect(screen).toBeVisible();
  // The same from a script file of the page's folder.
  await frame.locator('#player').click();
  await reach(page, routeView(page, sampleRoutes.player));
  await page.goBack();
  await expect(screen).toBeVisible();

  // Routed on the context, not on the page, because the click opens a new page and its first
  // request must be answered too.
  await page
    .context()
    .route(/wendlecraft\.example/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Publisher</title>' }),
    );
  // The wait is registered before the click, so the new page cannot open unnoticed.
  const [publisher] = await Promise.all([
    page.context().waitForEvent('page'),
    frame.locator('#publisher').click(),
  ]);
  await publisher.waitForLoadState();
  expect(publisher.url()).toBe('https://wendlecraft.example/privacy');
  // Opening the publisher must leave the packaged page in its frame as it was.
  await expect(frame.locator('h1')).toHaveText('Written by the page');
  expect(errors).toEqual([]);
});

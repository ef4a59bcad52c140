import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { serveBuild, type BuildServer } from './own-server';
import { sampleRoutes } from '../src/test/sample-routes';
import { parseAppDocument } from '../contracts/app-document/schema';
import { serviceHosts } from './app-document';

const pageFolder = 'downloaded_assets/custompage_1631105538_29142f9fee';
const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, 'fixtures/hostile-page', name), 'utf8');

let workDir = '';
let server: BuildServer | null = null;
// The tests run on the build served, on a free port, before them.
// eslint-disable-next-line no-empty-pattern
test.use({ baseURL: async ({}, use) => use(server?.url) });

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The sample app with a privacy page whose own inline script and handlers must run.
  workDir = mkdtempSync(join(tmpdir(), 'page-scripts-'));
  const appDir = join(workDir, 'app');
  cpSync('apps/quillmere', appDir, { recursive: true });
  writeFileSync(join(appDir, pageFolder, 'index.html'), fixture('honest.html'));
  writeFileSync(join(appDir, pageFolder, 'honest.js'), fixture('honest.js'));
  const outDir = join(workDir, 'dist');
  await promisify(execFile)(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, APP_DIR: appDir } },
  );
  server = await serveBuild(outDir, 0);
});

test.afterAll(async () => {
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test("a packaged page's own inline script, handlers and script files run in the build, and their navigations are routed", async ({
  app,
}) => {
  const { page, errors } = app;
  // This build is of the sample, whatever app the suite tests: its services are answered here.
  const sample = parseAppDocument(
    JSON.parse(readFileSync('apps/quillmere/app.json', 'utf8')) as unknown,
  );
  for (const host of Object.values(serviceHosts(sample))) {
    await page.route(host, (route) =>
      route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
  }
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

  await page
    .context()
    .route(/wendlecraft\.example/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Publisher</title>' }),
    );
  const [publisher] = await Promise.all([
    page.context().waitForEvent('page'),
    frame.locator('#publisher').click(),
  ]);
  await publisher.waitForLoadState();
  expect(publisher.url()).toBe('https://wendlecraft.example/privacy');
  await expect(frame.locator('h1')).toHaveText('Written by the page');
  expect(errors).toEqual([]);
});

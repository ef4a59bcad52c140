/*
 * Builds a copy of the app under a higher version, then serves the `dist` build and that copy one
 * after the other on one port, to check how an open page moves to a new release. The set-up hook
 * leaves the path of the second build in `releaseB`, which the test serves in place of the first.
 * The last hook removes the temporary folder that holds both the copy and its build.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect, openMainDashboard, routeView, test } from './fixtures';
import { offlineReady, ownBaseURL, portOf, serveBuild, type BuildServer } from './own-server';
import { appDir as appUnderTest, appDocument } from './app-document';

test.use({ baseURL: ownBaseURL });

let workDir = '';
const { builderVersion, versionName } = appDocument();
const nextVersion = `${versionName}.1`;
/** The next release: the app under test at the next version. */
let releaseB = '';

test.beforeAll(async () => {
  test.setTimeout(180_000);
  workDir = mkdtempSync(join(tmpdir(), 'next-release-'));
  const appDir = join(workDir, 'app');
  cpSync(appUnderTest, appDir, { recursive: true });
  const documentFile = join(appDir, 'app.json');
  const document = JSON.parse(readFileSync(documentFile, 'utf8')) as { versionName: string };
  // Only the copy gets the new version, so the two builds can be told apart on the About screen;
  // 1.4 would become 1.4.1.
  writeFileSync(documentFile, JSON.stringify({ ...document, versionName: nextVersion }));
  releaseB = join(workDir, 'dist');
  await promisify(execFile)(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      releaseB,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'error',
    ],
    { env: { ...process.env, APP_DIR: appDir } },
  );
});

test.afterAll(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('a new release at the same address is offered on the next opening and shown after "Reload"', async ({
  app,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const { page } = app;
  const port = portOf(baseURL);
  // A reload brings back the screens the user had open, so About stays on top from here on.
  const aboutVersion = (version: string) =>
    expect(
      routeView(page, '/about').getByText(`VERSION ${builderVersion} / ${version}`),
    ).toBeVisible();
  // Reassigned at the switch, so that the `finally` block closes the server of the second release.
  let server: BuildServer = await serveBuild('dist', port);
  try {
    const main = await openMainDashboard(page);
    await offlineReady(page);
    await main.getByRole('button', { name: 'About' }).click();
    await aboutVersion(versionName);

    // The first server has to free the port before the second can listen there. The port is part
    // of the origin, and what the browser stored for the first release applies only to that same
    // origin.
    await server.close();
    server = await serveBuild(releaseB, port);
    await page.reload();
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Until the user takes it, the running release stays: nothing playing is cut off.
    await aboutVersion(versionName);

    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect(offer).toBeHidden();
    await aboutVersion(nextVersion);
    // A further plain reload shows that the new version stays and is not offered again.
    await page.reload();
    await aboutVersion(nextVersion);
    await expect(offer).toBeHidden();
  } finally {
    await server.close();
  }
});

/*
 * Publishes sample apps to a usage service run for the tests and opens the results in a browser,
 * once through the command line and once through the studio's dialog. In the first test a single
 * copy of the app folder goes through two releases and a rollback, and its steps depend on one
 * another: the second release is compared with the first, and the rollback names the first one's
 * id. The app page stays open throughout, so the update prompt is met as a returning user meets
 * it. Both tests remove their copy of the folder in a finally block, whether the checks pass or
 * not.
 */
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { appDocument, firstSteps } from './app-document';
import { copyAppReportingTo } from './app-copy';
import { offlineReady } from './own-server';
import { copyOfAppFolder, startStudio } from './studio-process';
import { createPublisher, registerApp, type UsageService } from './usage-service-process';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';
import { appSection, expect, signIn, test } from './usage-fixtures';
import { media, reach, routeView, watchMedia } from './fixtures';

/** `npm run publish` of the app folder `folder`: the address and release id it printed. */
async function publish(folder: string, service: UsageService, token: string) {
  // The promisified execFile rejects when the command exits with an error, so the parsing below
  // sees only the output of a successful run. The inherited environment is spread first, which
  // lets the three variables set here win over values of the same name.
  const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/cli/publish-app.ts'], {
    env: { ...process.env, APP_DIR: folder, USAGE_URL: service.url, USAGE_TOKEN: token },
  });
  const lines = stdout.trim().split('\n');
  // The address must fill a whole line, so an address inside a longer message is not taken for it.
  const url = lines.find((line) => /^https?:\/\/\S+$/.test(line));
  // A line "release 12" gives the id 12. Without such a line the pattern runs on an empty text and
  // gives null, which the check below turns into an error.
  const release = /^release (\d+)$/.exec(lines.find((line) => line.startsWith('release ')) ?? '');
  if (!url || !release) throw new Error(`npm run publish printed:\n${stdout}`);
  return { url, id: Number(release[1]) };
}

/**
 * The first ten characters of the ISO form are the year, month and day in UTC, not in the local
 * time zone.
 */
const today = () => new Date().toISOString().slice(0, 10);

test('a published app opens at its address, is counted, works offline, and takes a new release and a rollback through its update prompt', async ({
  app,
  usageService,
}) => {
  // Two publishes, an offline visit and two updates run in this one test, so it gets four minutes.
  test.setTimeout(240_000);
  const { page, errors } = app;
  const doc = appDocument();
  const { initialRoute, nextRoute } = firstSteps(doc);
  // Fails early with a clear reason, and narrows nextRoute to a defined route for the steps below.
  if (!nextRoute) throw new Error(`The first screen, ${initialRoute}, has no button tile`);
  const token = await createPublisher(usageService, 'Publishing publisher');
  // The app is registered under the uuid and signing key its document already holds. The studio
  // test below goes the other way and writes the values the service returned into its copy.
  const { uuid } = await registerApp(usageService, token, {
    name: doc.appName,
    uuid: doc.builderService.appUuid,
    signingKey: doc.builderService.signingKey,
  });
  const copy = await copyAppReportingTo(usageService.url);
  try {
    const first = await publish(copy.folder, usageService, token);
    expect(first.url).toMatch(new RegExp(`^${usageService.appsUrl}/apps/[a-z0-9-]+/$`));

    // The cover draws, a tap opens the dashboard, and the service counts the first ping.
    await watchMedia(page);
    await page.goto(first.url);
    const cover = routeView(page, initialRoute);
    await expect(cover.locator('[data-tile-kind="button"]').first()).toBeVisible();
    await expect(page).toHaveTitle(doc.appName);
    await cover.locator('[data-tile-kind="button"]').first().click();
    await reach(page, routeView(page, nextRoute));
    // The launch is counted some time after the tap, so the figure is asked for again until it is
    // exactly 1.
    await expect
      .poll(
        async () => {
          const answer = await fetch(
            `${usageService.url}/api/apps/${uuid}/stats?from=${today()}&to=${today()}`,
            { headers: { authorization: `Bearer ${token}` } },
          );
          // An empty list gives undefined, which is not 1, so the poll goes on instead of
          // throwing.
          return ((await answer.json()) as { launches: number }[])[0]?.launches;
        },
        { timeout: 10_000 },
      )
      .toBe(1);

    // After the first visit, it opens and plays without the network.
    await offlineReady(page);
    // The network may go only after offlineReady has returned: the next line loads the page anew
    // and has nothing but stored files to draw it from.
    await page.context().setOffline(true);
    await page.goto(first.url);
    // The app opens where the user left it: on the dashboard, or on the cover after a fresh start.
    const main = routeView(page, nextRoute);
    const coverTile = routeView(page, initialRoute).locator('[data-tile-kind="button"]').first();
    // isVisible answers at once without waiting, so the poll holds the test until one of the two
    // screens is drawn. Without it the check for the cover tile could run too early and skip the
    // tap.
    await expect
      .poll(async () => (await main.isVisible()) || (await coverTile.isVisible()))
      .toBe(true);
    if (await coverTile.isVisible()) await coverTile.click();
    await reach(page, main);
    await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
    const player = routeView(page, sampleRoutes.player);
    await reach(page, player);
    await player.getByRole('button', { name: 'Play', exact: true }).click();
    // With no media yet the time counts as 0. A time above 0.5 shows that the track moves on
    // offline, not merely that the button took the click.
    await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.5);
    await player.getByRole('button', { name: 'Pause', exact: true }).click();
    // The reload that finds the next release needs the network again.
    await page.context().setOffline(false);

    // A second release under another name: the open app offers it, and shows the name after.
    const renamed = `${doc.appName} Next`;
    // The name ends up in the page title, which is how takeUpdate tells which release is running.
    await copy.change({ appName: renamed });
    const second = await publish(copy.folder, usageService, token);
    // The address stays and the id grows by one: after release 4 this must be release 5.
    expect([second.url, second.id]).toEqual([first.url, first.id + 1]);
    const offer = page.getByRole('status').filter({ hasText: 'A new version is available' });
    // Serves both the step forward and the rollback. The title is awaited before the prompt is
    // checked, since a page still in the middle of its reload shows no prompt either.
    const takeUpdate = async (name: string) => {
      await page.reload();
      await expect(offer).toBeVisible({ timeout: 20_000 });
      await offer.getByRole('button', { name: 'Reload' }).click();
      await expect(page).toHaveTitle(name, { timeout: 20_000 });
      await expect(offer).toBeHidden();
    };
    await takeUpdate(renamed);

    // The console lists both releases at the app's address; its rollback reaches the app the same way.
    const publisher = await page.context().newPage();
    // The console runs in a second page, so the app page keeps its state for the rollback.
    try {
      await signIn(publisher, usageService, token);
      const releases = appSection(publisher, doc.appName).getByRole('table', {
        name: `Releases of ${doc.appName}`,
      });
      // Three rows are the heading row and the two releases.
      await expect(releases.getByRole('row')).toHaveCount(3);
      await expect(
        appSection(publisher, doc.appName).getByRole('link', { name: first.url }),
      ).toBeVisible();
      await releases.getByRole('button', { name: `Make release ${first.id} current` }).click();
      // The button to make the second release current appears once it no longer is. Waiting for it
      // makes sure the rollback has happened before the app looks for an update.
      await expect(
        releases.getByRole('button', { name: `Make release ${second.id} current` }),
      ).toBeVisible();
    } finally {
      await publisher.close();
    }
    await takeUpdate(doc.appName);
    // The ping the app sent while offline could not leave, as it should not; and the track's
    // cover, an object URL the app revokes when the page goes, may still be read by the media
    // notification as the page reloads into the new release (a blob: URL not found).
    const expected = ['ERR_INTERNET_DISCONNECTED', 'ERR_FILE_NOT_FOUND'];
    // Errors holding one of the two expected texts are dropped; one error of another kind is
    // enough to fail the test.
    expect(errors.filter((error) => !expected.some((text) => error.includes(text)))).toEqual([]);
  } finally {
    await copy.remove();
  }
});

test("the studio's Publish shows its progress, then the app's address as a link and a QR code, and the address opens the app", async ({
  page,
  usageService,
}) => {
  test.setTimeout(240_000);
  const token = await createPublisher(usageService, 'Studio publisher');
  const registered = await registerApp(usageService, token, { name: 'Rain Sounds' });
  const copy = copyOfAppFolder();
  const documentPath = join(copy.folder, 'app.json');
  // Only builderService is typed because only that part is changed; the spread below carries the
  // other fields over as they were read.
  const doc = JSON.parse(readFileSync(documentPath, 'utf8')) as {
    builderService: Record<string, unknown>;
  };
  // The three values come after the spread of the old builderService, so they replace its own. The
  // file is written before the studio starts on the folder.
  writeFileSync(
    documentPath,
    JSON.stringify({
      ...doc,
      builderService: {
        ...doc.builderService,
        baseUrl: usageService.url,
        appUuid: registered.uuid,
        signingKey: registered.signingKey,
      },
    }),
  );
  const studio = await startStudio(copy.folder);
  try {
    await page.goto(studio.url);
    await page.getByRole('button', { name: 'Publish…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Publish at the builder’s service' });
    await dialog.getByRole('textbox', { name: 'Builder’s service address' }).fill(usageService.url);
    await dialog.getByLabel('Publisher token').fill(token);
    // The search stays inside the dialog because the page's own "Publish…" button also matches
    // this name.
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await expect(dialog.getByRole('progressbar', { name: 'Publishing' })).toBeVisible();
    // The last part of the address comes from the registered name: "Rain Sounds" becomes
    // rain-sounds.
    const address = `${usageService.appsUrl}/apps/rain-sounds/`;
    const link = dialog.getByRole('link', { name: address });
    // The link appears only when publishing is done, so it gets three of the test's four minutes.
    await expect(link).toBeVisible({ timeout: 180_000 });
    await expect(dialog.getByRole('status')).toContainText('Published release');
    const code = dialog.getByRole('img', { name: `QR code of ${address}` });
    await expect(code).toBeVisible();
    // An image whose data cannot be decoded has a natural width of 0 though its element may still
    // be visible.
    expect(await code.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('publish-dialog.png') });

    // The wait for the new page starts together with the click; started after it, the wait could
    // miss the event.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    const { initialRoute } = firstSteps(appDocument());
    await expect(
      routeView(opened, initialRoute).locator('[data-tile-kind="button"]').first(),
    ).toBeVisible();
  } finally {
    // The studio stops before the folder it runs on is removed.
    await studio.close();
    copy.remove();
  }
});

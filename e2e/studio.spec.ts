import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { parseFile } from 'music-metadata';
import { preview } from 'vite';
import { appDocument, firstSteps, serviceHosts } from './app-document';
import { expectAccessible } from './fixtures';
import {
  copyOfAppFolder,
  publisherDesktop,
  startStudio,
  type RunningStudio,
} from './studio-process';

const project = resolve(import.meta.dirname, '..');

interface Studio {
  readonly page: Page;
  readonly studio: RunningStudio;
  /** The app folder the studio works on: a copy of the one under test. */
  readonly folder: string;
  /** Uncaught errors and Content-Security-Policy violations of the page and its preview. */
  readonly errors: string[];
}

/**
 * The studio started on a fresh copy of the app folder and opened in the page; the copy is removed
 * afterwards. Test ads never hold a navigation of the preview back.
 */
const test = base.extend<{ studio: Studio }>({
  studio: async ({ page }, use) => {
    const { folder, remove } = copyOfAppFolder();
    const studio = await startStudio(folder);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.exposeBinding('reportPolicyViolation', ({ frame }, text: string) =>
      errors.push(`${frame.url()}: ${text}`),
    );
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        window.reportPolicyViolation?.(`${event.effectiveDirective} refused ${event.blockedURI}`),
      ),
    );
    await page.addInitScript(() => {
      try {
        window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' }));
      } catch {
        // A packaged page in the app's sandboxed web view has no storage, and no ads either.
      }
    });
    await page.goto(studio.url);
    try {
      await use({ page, studio, folder, errors });
    } finally {
      await studio.close();
      remove();
    }
  },
});

// A publisher works in the studio on a computer.
test.use(publisherDesktop);

// The tests start studios one after the other, so a first start that builds the studio's page and
// preview builds them once.
test.describe.configure({ mode: 'default' });

const { initialRoute, nextRoute } = firstSteps();
const playerRoute = appDocument().activities.find((a) => a.kind === 'audioPlayer')?.route;
const playerTitle = appDocument().activities.find((a) => a.kind === 'audioPlayer')?.title ?? '';

/** The app in the studio's preview. */
const previewOf = (page: Page) => page.frameLocator('iframe[title="App preview"]');

/** The screen on top of the app in `app` (a preview or a page of the built app). */
const shownScreen = (app: FrameLocator | Page) =>
  app.locator(
    '.preview-app:not([data-incoming]) .route:not([hidden]), #root > .route:not([hidden])',
  );

/** From the first screen to the main dashboard, as a user taps. */
async function toMainDashboard(app: FrameLocator | Page): Promise<void> {
  await app
    .locator(`.route[data-route="${initialRoute}"] [data-tile-kind="button"]`)
    .first()
    .click();
  await expect(shownScreen(app)).toHaveAttribute('data-route', nextRoute ?? '');
}

async function toAbout(app: FrameLocator | Page): Promise<void> {
  await shownScreen(app).getByRole('button', { name: 'About', exact: true }).first().click();
  await expect(shownScreen(app)).toHaveAttribute('data-route', '/about');
}

/** The track list of the player opened from the main dashboard. */
async function playerTrackList(app: FrameLocator | Page): Promise<Locator> {
  await shownScreen(app)
    .locator('[data-tile-kind="button"]')
    .filter({ hasText: playerTitle })
    .first()
    .click();
  await expect(shownScreen(app)).toHaveAttribute('data-route', playerRoute ?? '');
  await shownScreen(app).getByRole('button', { name: 'Track list' }).click();
  return shownScreen(app).getByRole('region', { name: 'Track list' });
}

/**
 * The colour the app draws the search overlay's close button in, with the theme's primary; empty
 * when the overlay did not open (the app gave way to a newer one meanwhile). It opens and closes the
 * overlay as a user does.
 */
async function searchCloseColour(app: FrameLocator | Page): Promise<string> {
  try {
    await shownScreen(app)
      .getByRole('button', { name: 'Search', exact: true })
      .click({ timeout: 2000 });
    const close = shownScreen(app).getByRole('button', { name: 'Close search' });
    await expect(close).toBeVisible({ timeout: 2000 });
    const colour = await close.evaluate((button) => getComputedStyle(button).color);
    await close.click({ timeout: 2000 });
    return colour;
  } catch {
    return '';
  }
}

/** Opens one part of the studio from its navigation. */
async function openPart(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Parts of the app' })
    .getByRole('button', { name, exact: true })
    .click();
}

const newName = 'Lumen Sounds';
// Dark enough that the app draws it on the search overlay's white.
const newPrimary = { text: '0xFFB0174A', css: 'rgb(176, 23, 74)' };
const newTrack = 'Evening Tide';

test('a publisher renames the app, recolours it and adds a track, sees it in the preview, saves, checks and builds it', async ({
  studio,
}) => {
  test.setTimeout(240_000);
  const { page, folder } = studio;
  const app = previewOf(page);
  await toMainDashboard(app);
  await toAbout(app);

  await openPart(page, 'App settings');
  await page.getByRole('textbox', { name: 'App name', exact: true }).fill(newName);
  // The open screen stays open across the change.
  await expect(shownScreen(app).getByText(newName, { exact: true })).toBeVisible();

  await openPart(page, 'Look');
  await page.getByRole('textbox', { name: 'Primary colour', exact: true }).fill(newPrimary.text);
  await expect.poll(() => searchCloseColour(app), { timeout: 15_000 }).toBe(newPrimary.css);

  // A real mp3 with its title and cover in its ID3v2 tag: the track takes the tag's title.
  const uploads = mkdtempSync(join(tmpdir(), 'studio-upload-'));
  const mp3 = join(uploads, 'track_07 (final).mp3');
  const sampleTrack = appDocument().activities.find((a) => a.kind === 'audioPlayer')?.tracks[0];
  copyFileSync(resolve(project, 'apps/quillmere', sampleTrack?.path ?? ''), mp3);
  const tagTitle = (await parseFile(mp3)).common.title;
  await openPart(page, playerTitle);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add mp3 files' }).click();
  await (await chooser).setFiles(mp3);
  const added = page.getByRole('region', { name: /^Track \d+$/ }).last();
  const title = added.getByRole('textbox', { name: 'Track title' });
  await expect(title).toHaveValue(tagTitle ?? '');
  await title.fill(newTrack);
  // The file keeps its own name, made safe.
  await expect(
    added.getByText(/downloaded_assets\/studio\/track-07-final_[0-9a-f]{10}\.mp3$/),
  ).toBeVisible();
  const cover = page.getByRole('img', { name: `Cover of ${newTrack}` });
  // The browser reads the file as it uploads it.
  await expect(cover).toBeVisible({ timeout: 15_000 });
  rmSync(uploads, { recursive: true, force: true });
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await shownScreen(app).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shownScreen(app)).toHaveAttribute('data-route', nextRoute ?? '');
  await expect((await playerTrackList(app)).getByRole('listitem').last()).toContainText(newTrack);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('All changes saved')).toBeVisible();
  const saved = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')) as {
    appName: string;
    theme: { colorScheme: { primary: string } };
  };
  expect(saved.appName).toBe(newName);
  expect(saved.theme.colorScheme.primary).toBe(newPrimary.text);

  const check = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/cli/check-app.ts'], {
    cwd: project,
    env: { ...process.env, APP_DIR: folder },
    encoding: 'utf8',
  });
  expect(check.status, `${check.stdout}\n${check.stderr}`).toBe(0);

  await page.getByRole('button', { name: 'Build…' }).click();
  const dialog = page.getByRole('dialog', { name: 'Build the app' });
  await dialog.getByRole('button', { name: 'Start build' }).click();
  const built = dialog.getByRole('status').getByText(/^Built into /);
  await expect(built).toBeVisible({ timeout: 180_000 });
  const outDir = /^Built into (.+?)(?: \(.*\))?\. Copy/.exec(
    (await built.textContent()) ?? '',
  )?.[1];
  expect(outDir).toBeTruthy();

  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The built app is not served');
    const { usageService, crashReports } = serviceHosts();
    for (const host of [usageService, crashReports]) {
      await page.route(host, (route) =>
        route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
    }
    await page.goto(url);
    await toMainDashboard(page);
    await toAbout(page);
    await expect(shownScreen(page).getByText(newName, { exact: true })).toBeVisible();
    expect(await searchCloseColour(page)).toBe(newPrimary.css);
    await shownScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect((await playerTrackList(page)).getByRole('listitem').last()).toContainText(
      newTrack,
    );
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
  expect(studio.errors).toEqual([]);
});

test('a bad value shows at its field, and the preview keeps the last valid app meanwhile', async ({
  studio,
}) => {
  const { page } = studio;
  const app = previewOf(page);
  await toMainDashboard(app);
  await toAbout(app);
  const appName = page.getByRole('textbox', { name: 'App name', exact: true });
  await appName.fill('Valid Name');
  await expect(shownScreen(app).getByText('Valid Name', { exact: true })).toBeVisible();

  await openPart(page, 'Look');
  const primary = page.getByRole('textbox', { name: 'Primary colour', exact: true });
  await primary.fill('dark red');
  await expect(primary).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByText(/0xAARRGGBB/).first()).toBeVisible();

  // While the document has a problem, further edits do not reach the preview either.
  await openPart(page, 'App settings');
  await appName.fill('Not Valid Yet');
  await expect(
    page.getByText('The preview shows the app as it last was without problems.'),
  ).toBeVisible();
  await expect(shownScreen(app).getByText('Valid Name', { exact: true })).toBeVisible();
  await expect(shownScreen(app).getByText('Not Valid Yet')).toHaveCount(0);

  await openPart(page, 'Look');
  await primary.fill(newPrimary.text);
  await expect(shownScreen(app).getByText('Not Valid Yet', { exact: true })).toBeVisible();
  expect(studio.errors).toEqual([]);
});

test('the preview is used as the app is: a track plays, the custom page shows in its web view', async ({
  studio,
}) => {
  const { page } = studio;
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.playedMedia ??= []).push({ element: this, seeks: 0 });
      return play.call(this);
    };
  });
  await page.reload();
  const app = previewOf(page);
  await toMainDashboard(app);
  await playerTrackList(app);
  await shownScreen(app).getByRole('button', { name: 'Play', exact: true }).click();
  const preview = page
    .frames()
    .find((frame) => /^\/preview\/\w+\/$/.test(new URL(frame.url()).pathname));
  await expect
    .poll(() =>
      preview?.evaluate(() => {
        const element = window.playedMedia?.at(-1)?.element;
        return element && !element.paused ? element.currentTime : 0;
      }),
    )
    .toBeGreaterThan(0.5);

  await shownScreen(app).getByRole('button', { name: 'Back', exact: true }).click();
  const customPage = appDocument().activities.find((a) => a.kind === 'customPage');
  await shownScreen(app)
    .locator('[data-tile-kind="button"]')
    .filter({ hasText: customPage?.title ?? '' })
    .first()
    .click();
  const webView = shownScreen(app).locator(`iframe[title="${customPage?.title}"]`);
  await expect(webView).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  await expect(webView.contentFrame().getByRole('heading').first()).toBeVisible();
  expect(studio.errors).toEqual([]);
});

test("the studio's screens have no accessibility violations", async ({ studio }) => {
  test.setTimeout(120_000);
  const { page } = studio;
  await expect(shownScreen(previewOf(page)).first()).toBeVisible();
  const parts = await page
    .getByRole('navigation', { name: 'Parts of the app' })
    .getByRole('button')
    .allTextContents();
  for (const part of parts) {
    await openPart(page, part);
    await expectAccessible(page);
  }
  // A problem at its field and in the list.
  await openPart(page, 'App settings');
  await page.getByRole('textbox', { name: 'Version', exact: true }).fill('');
  await expect(page.getByRole('textbox', { name: 'Version', exact: true })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await expectAccessible(page);
  // A screen's folded Advanced group, opened, and its icon picker.
  await openPart(page, playerTitle);
  await page.getByRole('button', { name: /^Advanced/ }).click();
  await expect(page.getByRole('textbox', { name: 'Route', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Choose icon' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an icon' });
  await expect(picker.getByRole('button', { name: 'music', exact: true })).toBeVisible();
  // Checked once it has faded in: halfway, its text has half its contrast.
  await expect(picker.locator('xpath=..')).toHaveCSS('opacity', '1');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  for (const dialog of ['Build…', 'Publish…', 'Register…', 'Open or new…']) {
    await page.getByRole('button', { name: dialog }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
});

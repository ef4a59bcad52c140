import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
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

/** Loads `page` again with every media element it plays kept, to see how far each has played. */
async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window.playedMedia ??= []).push({ element: this, seeks: 0 });
      return play.call(this);
    };
  });
  await page.reload();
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

  // Its form opened the player in the preview, where the new track is now.
  await expect(shownScreen(app)).toHaveAttribute('data-route', playerRoute ?? '');
  await shownScreen(app).getByRole('button', { name: 'Track list' }).click();
  await expect(
    shownScreen(app).getByRole('region', { name: 'Track list' }).getByRole('listitem').last(),
  ).toContainText(newTrack);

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
  const built = dialog.getByRole('status').getByText(/^It is in /);
  await expect(built).toBeVisible({ timeout: 180_000 });
  const outDir = (await built.locator('code').textContent()) ?? '';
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
  // The About screen opened in the preview opened its form too.
  await expect(page.getByRole('heading', { level: 2, name: 'About' })).toBeVisible();
  await openPart(page, 'App settings');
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
  await recordPlays(page);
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

/** What the publisher did: each click, pick of files or field typed into counts once. */
class Steps {
  count = 0;
  async click(target: Locator): Promise<void> {
    this.count++;
    await target.click();
  }
  async fill(target: Locator, text: string): Promise<void> {
    this.count++;
    await target.fill(text);
  }
  /** A button that opens the system's file picker, and the files picked there: two steps. */
  async pick(page: Page, button: Locator, files: string[]): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await this.click(button);
    this.count++;
    await (await chooser).setFiles(files);
  }
}

test('a new publisher makes an app in an empty folder, builds it and plays its own track, without a terminal', async ({
  studio,
  context,
}, info) => {
  test.setTimeout(300_000);
  const { page } = studio;
  // The new app goes to an empty folder of its own.
  const scratch = mkdtempSync(join(tmpdir(), 'studio-journey-'));
  const target = join(scratch, 'harbor-bells');
  try {
    // What the publisher brings: an icon and three mp3 files of readable names.
    const icon = join(scratch, 'harbor-bells-icon.png');
    await sharp({ create: { width: 1024, height: 1024, channels: 3, background: '#0b2545' } })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><circle cx="512" cy="512" r="300" fill="#f0b429"/></svg>',
          ),
        },
      ])
      .png()
      .toFile(icon);
    const sampleTracks = appDocument().activities.find((a) => a.kind === 'audioPlayer')?.tracks;
    const tracks = ['Harbor Bell', 'Foghorn at Dawn', 'Gulls over the Quay'].map((name, i) => {
      const file = join(scratch, `${name}.mp3`);
      copyFileSync(resolve(project, 'apps/quillmere', sampleTracks?.[i]?.path ?? ''), file);
      return file;
    });

    const steps = new Steps();
    // From the address `npm run studio` printed, opened.
    const began = Date.now();
    await steps.click(page.getByRole('button', { name: 'Open or new…' }));
    const dialog = page.getByRole('dialog', { name: 'Open or make an app' });
    await expect(dialog.getByRole('radio', { name: /^Make a new app \(/ })).toBeChecked();
    await steps.fill(dialog.getByRole('textbox', { name: 'Folder of the new app' }), target);
    await steps.fill(dialog.getByRole('textbox', { name: 'New app’s name' }), 'Harbor Bells');
    await steps.fill(dialog.getByRole('textbox', { name: 'Publisher’s name' }), 'Quay Audio');
    await steps.click(dialog.getByRole('button', { name: 'Make the app' }));
    await expect(page.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(
      'Harbor Bells',
    );
    // A clean app: nothing to mend, nothing of the sample's left.
    await expect(page.getByText('None: the build accepts this app.')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Worth a look before publishing' })).toHaveCount(0);

    const parts = page.getByRole('navigation', { name: 'Parts of the app' });
    await steps.click(parts.getByRole('button', { name: 'Look', exact: true }));
    await steps.fill(
      page.getByRole('textbox', { name: 'Background colour', exact: true }),
      '0xFF0B2545',
    );
    await steps.fill(
      page.getByRole('textbox', { name: 'Accent colour', exact: true }),
      '0xFFF0B429',
    );

    await steps.click(parts.getByRole('button', { name: 'App settings', exact: true }));
    await steps.pick(page, page.getByRole('button', { name: 'Choose the icon' }), [icon]);
    await expect(
      page.getByRole('img', { name: 'The icon of Harbor Bells on a home screen' }),
    ).toBeVisible();
    await expect(page.getByText(/is the app’s icon now \(1024 × 1024 pixels\)/)).toBeVisible();

    await steps.click(parts.getByRole('button', { name: 'Sounds', exact: true }));
    // The preview opens the screen whose form is open.
    const preview = page.frameLocator('iframe[title="App preview"]');
    const previewScreen = preview.locator('.preview-app:not([data-incoming]) .route:not([hidden])');
    await expect(previewScreen).toHaveAttribute('data-route', /^\/audioplayer_/);
    await steps.pick(page, page.getByRole('button', { name: 'Add mp3 files' }), tracks);
    await expect(page.getByRole('img', { name: /^Cover of / })).toHaveCount(3, { timeout: 30_000 });

    await steps.click(page.getByRole('button', { name: 'Save', exact: true }));
    await expect(page.getByText('All changes saved')).toBeVisible();
    await steps.click(page.getByRole('button', { name: 'Build…' }));
    const build = page.getByRole('dialog', { name: 'Build the app' });
    await steps.click(build.getByRole('button', { name: 'Start build' }));
    // While it runs there is nothing to start again.
    await expect(build.getByText('Building…')).toBeVisible();
    await expect(build.getByRole('button', { name: /Build again|Start build/ })).toHaveCount(0);
    const open = build.getByRole('link', { name: 'Open the app' });
    await expect(open).toBeVisible({ timeout: 180_000 });
    await expect(build.getByText(/^It is in /)).toContainText('harbor-bells');
    // The messages are there, folded away.
    await expect(build.getByRole('log', { name: 'Build messages' })).toBeHidden();
    const appUrl = new URL((await open.getAttribute('href')) ?? '');
    expect(appUrl.origin).not.toBe(studio.studio.origin);

    const tab = context.waitForEvent('page');
    await steps.click(open);
    const app = await tab;
    await recordPlays(app);
    const shown = app.locator('#root > .route:not([hidden])');
    await steps.click(shown.getByRole('button', { name: /Harbor Bells/ }).first());
    await steps.click(shown.locator('[data-tile-kind="button"]').filter({ hasText: 'Sounds' }));
    await steps.click(shown.getByRole('button', { name: 'Play', exact: true }));
    await expect
      .poll(() =>
        app.evaluate(() => {
          const element = window.playedMedia?.at(-1)?.element;
          return element && !element.paused ? element.currentTime : 0;
        }),
      )
      .toBeGreaterThan(0.5);
    const seconds = (Date.now() - began) / 1000;
    // An app with no crash reporting loads no crash client at all.
    const scripts = await app.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(scripts.filter((name) => /crash-client/.test(name))).toEqual([]);
    // The app's scripts reach nothing of the studio's page: its secret lives on another origin.
    expect(await app.evaluate(() => sessionStorage.getItem('studio-secret'))).toBeNull();

    const download = page.waitForEvent('download');
    await build.getByRole('button', { name: 'Download' }).click();
    const zipPath = join(scratch, 'app.zip');
    await (await download).saveAs(zipPath);
    const zipped = Object.keys(unzipSync(readFileSync(zipPath)));
    expect(zipped).toContain('harbor-bells/index.html');
    expect(zipped.filter((name) => name.endsWith('.mp3'))).toHaveLength(3);

    info.annotations.push({
      type: 'journey',
      description: `${steps.count} steps (clicks, picks, fields typed into) in ${seconds.toFixed(0)} s`,
    });
    console.log(`The journey took ${steps.count} steps in ${seconds.toFixed(1)} s`);
    // About a third of what it took before (about 95 clicks and several terminal steps).
    expect(steps.count).toBeLessThanOrEqual(32);
    expect(studio.errors).toEqual([]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
});

test("the studio's screens have no accessibility violations", async ({ studio }) => {
  test.setTimeout(120_000);
  const { page } = studio;
  await expect(shownScreen(previewOf(page)).first()).toBeVisible();
  const parts = await page
    .getByRole('navigation', { name: 'Parts of the app' })
    .getByRole('button')
    .allTextContents();
  const customPage = appDocument().activities.find((a) => a.kind === 'customPage')?.title;
  for (const part of parts) {
    await openPart(page, part);
    // A screen's form opens the screen in the preview; the custom page shows the publisher's page
    // in the app's web view (the app's own accessibility test says the same of it).
    await expectAccessible(page, {
      exceptions:
        part === customPage
          ? [
              {
                rule: 'landmark-unique',
                reason:
                  "the packaged page's own header and main belong to its framed document; axe " +
                  "counts them together with the app's bar and content",
              },
            ]
          : [],
    });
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

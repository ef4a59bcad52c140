/*
 * Drives the studio in a real browser the way a newcomer would, from an empty folder to a built
 * app whose own track is heard playing. A studio process runs on a temporary copy of the sample
 * app, while the app being made goes to a second temporary folder. Each stage needs the one before
 * it: make the app, set its colours, icon and tracks, save, build, play, then download. A small
 * counter wraps the clicks, fills and file picks, so the run also measures how long the journey is
 * and fails when it grows past a limit.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, devices, expect, type Locator, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { appDocument } from './app-document';
import { copyOfAppFolder, startStudio } from './studio-process';

/**
 * The repository root, one level above this folder; the sample's mp3 files are found from it.
 */
const project = resolve(import.meta.dirname, '..');

// A publisher works in the studio on a computer.
test.use({
  viewport: { width: 1440, height: 900 },
  userAgent: devices['Desktop Chrome'].userAgent,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
});

/** What the publisher did: each click, pick of files or field typed into counts once. */
class Steps {
  /**
   * Grows only through the methods below. A click made straight on a locator, like the one on the
   * download link, stays out of the total.
   */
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
    // The wait starts before the click, since the picker's event may fire while the click is still
    // being awaited and would then be missed.
    const chooser = page.waitForEvent('filechooser');
    await this.click(button);
    // The files picked count as one step however many there are: three mp3 files add 2 in all, 1
    // for the button and 1 here.
    this.count++;
    await (await chooser).setFiles(files);
  }
}

test('a new publisher makes an app from an empty folder, builds it and plays its own track, without a terminal', async ({
  page,
  context,
}, info) => {
  // Has to stay above the 180 s that the wait for the build alone may take.
  test.setTimeout(300_000);
  // The studio as `npm run studio` starts it; the new app goes to an empty folder of its own.
  const { folder: started, remove } = copyOfAppFolder();
  const scratch = mkdtempSync(join(tmpdir(), 'studio-journey-'));
  // Only the path is chosen here; the studio is left to make the folder.
  const target = join(scratch, 'harbor-bells');
  const studio = await startStudio(started);
  const errors: string[] = [];
  // Listens before the first page load, so errors during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // What the publisher brings: an icon and three mp3 files of readable names.
    const icon = join(scratch, 'harbor-bells-icon.png');
    // The size matters later: the studio must report this icon as 1024 × 1024 pixels.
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
    const player = appDocument().activities.find((a) => a.kind === 'audioPlayer');
    // Each name takes the sample's track at the same index. With fewer than three sample tracks
    // the path would fall back to the folder itself, and the copy would throw here.
    const tracks = ['Harbor Bell', 'Foghorn at Dawn', 'Gulls over the Quay'].map((name, i) => {
      const file = join(scratch, `${name}.mp3`);
      copyFileSync(resolve(project, 'apps/quillmere', player?.tracks[i]?.path ?? ''), file);
      return file;
    });

    const steps = new Steps();
    // The studio process is already up, so its start and any first build of its page are not in
    // the measured time.
    const began = Date.now();
    await page.goto(studio.url);
    await steps.click(page.getByRole('button', { name: 'Open or new…' }));
    const dialog = page.getByRole('dialog', { name: 'Open or make an app' });
    await expect(dialog.getByRole('radio', { name: /^Make a new app \(/ })).toBeChecked();
    await steps.fill(dialog.getByRole('textbox', { name: 'Folder of the new app' }), target);
    await steps.fill(dialog.getByRole('textbox', { name: 'New app’s name' }), 'Harbor Bells');
    await steps.fill(dialog.getByRole('textbox', { name: 'Publisher’s name' }), 'Quay Audio');
    await steps.click(dialog.getByRole('button', { name: 'Make the app' }));
    // Waits until the new app has replaced the sample in the forms; the checks below would
    // otherwise look at the wrong app.
    await expect(page.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(
      'Harbor Bells',
    );
    // A clean app: nothing to mend, nothing of the sample's left.
    await expect(page.getByText('None: the build accepts this app.')).toBeVisible();
    // A count of 0 also holds on a page not drawn yet, so this comes after the wait for the
    // visible message.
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
    // The new app must show exactly the three picked tracks. Waiting for their covers also keeps
    // the save from running ahead of the uploads.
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
    // A link without an address gives an empty string, which the URL constructor refuses, so the
    // test stops here.
    const appUrl = new URL((await open.getAttribute('href')) ?? '');
    // An origin includes the port: the same host on another port passes, and has session storage
    // of its own.
    expect(appUrl.origin).not.toBe(studio.origin);

    const tab = context.waitForEvent('page');
    await steps.click(open);
    const app = await tab;
    // An init script runs only in documents loaded after it is added, and this tab has already
    // begun loading, hence the reload below. It must come before the first tap, as it starts the
    // app afresh.
    await app.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      // Keeps each element that is played, even one outside the document that no selector finds,
      // then hands over to the browser's own method.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        (window.playedMedia ??= []).push({ element: this, seeks: 0 });
        return play.call(this);
      };
    });
    await app.reload();
    const shown = app.locator('#root > .route:not([hidden])');
    await steps.click(shown.getByRole('button', { name: /Harbor Bells/ }).first());
    await steps.click(shown.locator('[data-tile-kind="button"]').filter({ hasText: 'Sounds' }));
    await steps.click(shown.getByRole('button', { name: 'Play', exact: true }));
    await expect
      .poll(() =>
        app.evaluate(() => {
          // Gives 0 while nothing has played or the last element is paused, so the poll goes on
          // until playback has really moved past half a second.
          const element = window.playedMedia?.at(-1)?.element;
          return element && !element.paused ? element.currentTime : 0;
        }),
      )
      .toBeGreaterThan(0.5);
    // Taken once the track is heard, so the checks and the download after it add nothing to the
    // time.
    const seconds = (Date.now() - began) / 1000;
    // An app with no crash reporting loads no crash client at all.
    const scripts = await app.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    );
    expect(scripts.filter((name) => /crash-client/.test(name))).toEqual([]);
    // The app's scripts reach nothing of the studio's page: its secret lives on another origin.
    expect(await app.evaluate(() => sessionStorage.getItem('studio-secret'))).toBeNull();

    const download = page.waitForEvent('download');
    await build.getByRole('link', { name: 'Download' }).click();
    const zipPath = join(scratch, 'app.zip');
    await (await download).saveAs(zipPath);
    // The keys of the unzipped result are the paths inside the archive.
    const zipped = Object.keys(unzipSync(readFileSync(zipPath)));
    expect(zipped).toContain('harbor-bells/index.html');
    expect(zipped.filter((name) => name.endsWith('.mp3'))).toHaveLength(3);

    // The count comes to 21: 5 to make the app, 3 for the colours, 3 for the icon, 3 for the
    // tracks, 3 to save and build, and 4 to open the app and play.
    info.annotations.push({
      type: 'journey',
      description: `${steps.count} steps (clicks, picks, fields typed into) in ${seconds.toFixed(0)} s`,
    });
    console.log(`The journey took ${steps.count} steps in ${seconds.toFixed(1)} s`);
    // About a third of what it took before (about 95 clicks and several terminal steps).
    expect(steps.count).toBeLessThanOrEqual(32);
    expect(errors).toEqual([]);
  } finally {
    // The studio has exited before the folders it works in are removed.
    await studio.close();
    remove();
    rmSync(scratch, { recursive: true, force: true });
  }
});

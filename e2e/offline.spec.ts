import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, media, openMainDashboard, reach, routeView, test, watchMedia } from './fixtures';
import { firstVisit, ownBaseURL, portOf, precachedUrls } from './own-server';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';

const build = 'dist';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Every packaged file of the build, as a path inside it. */
const packagedFiles = ['downloaded_assets', 'assets'].flatMap((folder) =>
  filesUnder(join(build, folder)).map((file) => relative(build, file).split(sep).join('/')),
);
const tracks = packagedFiles.filter((file) => file.endsWith('.mp3'));

/** Main dashboard → player, playing its first track past its first half second. */
async function playFirstTrack(page: Page): Promise<Locator> {
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
  const player = routeView(page, sampleRoutes.player);
  await reach(page, player);
  return startPlaying(page, player);
}

/** Plays the shown player's track past its first half second. */
async function startPlaying(page: Page, player: Locator): Promise<Locator> {
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.5);
  return player;
}

/** Taps the player's seek bar at 70 % and expects the track to go on from there. */
async function seekToSeventyPercent(page: Page, player: Locator): Promise<void> {
  // Until the screen shows the track's length the bar spans nothing, and a tap on it seeks to 0.
  const slider = player.getByRole('slider', { name: 'Seek' });
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuemax')))
    .toBeGreaterThan(1);
  const bar = player.locator('.MuiSlider-root');
  const box = await bar.boundingBox();
  if (!box) throw new Error('the seek bar is not laid out');
  // Clicked through its locator, the bar is hit where it is at that moment.
  await bar.click({ position: { x: box.width * 0.7, y: box.height / 2 } });
  // Taken when the track is first seen past 65 %: the playing track moves on while a test waits.
  let share = 0;
  await expect
    .poll(
      async () => {
        const state = await media(page);
        share = state ? state.time / state.duration : 0;
        return share;
      },
      { intervals: [100] },
    )
    .toBeGreaterThan(0.65);
  expect(share).toBeCloseTo(0.7, 1);
  const state = await page.evaluate(() => {
    const element = window.playedMedia?.at(-1)?.element;
    if (!element) throw new Error('nothing plays');
    const { seekable } = element;
    return {
      duration: element.duration,
      seekableEnd: seekable.length > 0 ? seekable.end(seekable.length - 1) : 0,
    };
  });
  expect(state.seekableEnd).toBeCloseTo(state.duration, 0);
}

declare global {
  interface Window {
    /** The Media Session action handlers the app set, by action. */
    mediaActions?: Partial<Record<MediaSessionAction, MediaSessionActionHandler>>;
  }
}

/** Records, from the next page load on, the handlers the app gives the Media Session. */
async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      (window.mediaActions ??= {})[action] = handler ?? undefined;
      set.call(this, action, handler);
    };
  });
}

/** Seeks through the Media Session, as the lock screen does, to 40 % of the track. */
async function seekFromLockScreen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const element = window.playedMedia?.at(-1)?.element;
    const seekTo = window.mediaActions?.seekto;
    if (!element || !seekTo) throw new Error('no Media Session seek');
    seekTo({ action: 'seekto', seekTime: element.duration * 0.4 });
  });
  await expect
    .poll(async () => {
      const state = await media(page);
      return state ? Math.round((state.time / state.duration) * 10) / 10 : 0;
    })
    .toBe(0.4);
}

/** Asks for one byte range of every packaged track, as a media element does. */
function rangesOfEveryTrack(page: Page) {
  return page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const response = await fetch(url, { headers: { Range: 'bytes=1000-1999' } });
          const body = await response.arrayBuffer();
          return {
            url,
            status: response.status,
            range: response.headers.get('Content-Range')?.split('/')[0],
            bytes: body.byteLength,
          };
        }),
      ),
    tracks,
  );
}

const answeredRanges = tracks.map((url) => ({
  url,
  status: 206,
  range: 'bytes 1000-1999',
  bytes: 1000,
}));

test.describe('under the offline worker', () => {
  test.describe.configure({ timeout: 60_000 });

  test.describe('audio', () => {
    test.use({ baseURL: ownBaseURL });

    test('a track seeks where the seek bar or the lock screen says, online and offline, and every track answers byte ranges', async ({
      app,
      baseURL,
    }) => {
      const { page } = app;
      const port = portOf(baseURL);
      await watchMedia(page);
      await watchMediaSession(page);
      const mediaAnswers: { fromWorker: boolean; status: number }[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() === 'media') {
          mediaAnswers.push({
            fromWorker: response.fromServiceWorker(),
            status: response.status(),
          });
        }
      });
      const visit = await firstVisit(page, build, port);
      try {
        let player = await playFirstTrack(page);
        await seekToSeventyPercent(page, player);
        expect(mediaAnswers.length).toBeGreaterThan(0);
        expect(mediaAnswers).toContainEqual({ fromWorker: true, status: 206 });
        expect(mediaAnswers.filter((answer) => !answer.fromWorker)).toEqual([]);
        expect(await rangesOfEveryTrack(page)).toEqual(answeredRanges);

        // The reload brings the screens back, the player on top.
        await visit.goOffline();
        player = await startPlaying(page, routeView(page, sampleRoutes.player));
        await seekToSeventyPercent(page, player);
        await seekFromLockScreen(page);
        expect(await rangesOfEveryTrack(page)).toEqual(answeredRanges);
      } finally {
        await visit.end();
      }
    });
  });

  test.describe('the app', () => {
    test.use({ baseURL: ownBaseURL });

    test('after one visit the app works offline: dashboard, player, privacy page and About', async ({
      app,
      baseURL,
    }) => {
      const { page } = app;
      const port = portOf(baseURL);
      await watchMedia(page);
      const visit = await firstVisit(page, build, port);
      try {
        // What it keeps: the shell, every packaged file once, and woff2 fonts of the app's subsets.
        const cached = (await precachedUrls(page)).map((url) => new URL(url).pathname.slice(1));
        expect(new Set(cached).size).toBe(cached.length);
        expect(cached).toEqual(expect.arrayContaining(['index.html', ...packagedFiles]));
        const fonts = cached.filter((file) => /\.(woff2?|ttf|eot|otf)$|fa-.*\.svg$/.test(file));
        expect(fonts.length).toBeGreaterThan(0);
        expect(fonts.filter((file) => !file.endsWith('.woff2'))).toEqual([]);
        expect(fonts.filter((file) => !/-latin-|^bundle\/fa-/.test(file))).toEqual([]);

        await visit.goOffline();
        const player = await playFirstTrack(page);
        await seekToSeventyPercent(page, player);
        await player.getByRole('button', { name: 'Back', exact: true }).click();

        const main = routeView(page, sampleRoutes.mainDashboard);
        await expect(main).toBeVisible();
        await main.getByRole('button', { name: /^Privacy Policy/ }).click();
        const custom = routeView(page, sampleRoutes.customPage);
        await reach(page, custom);
        const frame = custom.locator('iframe[title="Privacy Policy"]').contentFrame();
        await expect(frame.locator('body')).toContainText(/privacy/i);
        await custom.getByRole('button', { name: 'Back', exact: true }).click();

        await main.getByRole('button', { name: 'About' }).click();
        await expect(routeView(page, '/about').getByText('VERSION 2.0.10 / 3.5')).toBeVisible();
      } finally {
        await visit.end();
      }
    });
  });
});

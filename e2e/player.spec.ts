/*
 * Takes the player through a whole listening session: starting, skipping, dragging the seek bar,
 * choosing from the track list, leaving and coming back. A second test makes the first track fail
 * and expects the next one to play instead. The screen is checked through roles and texts, the
 * sound through the state `media` reports, and `soundingPast` joins the steps by waiting until the
 * track really advances. The long test is one sequence, so the track and position left by one part
 * are the start of the next.
 */
import type { Page } from '@playwright/test';
import { expect, media, openMainDashboard, routeView, test, watchMedia } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

const mainRoute = sampleRoutes.mainDashboard;
const playerRoute = sampleRoutes.player;

/**
 * A paused or absent track counts as -1, so a position reached earlier cannot satisfy the wait:
 * with `seconds` at 0.2, a track paused at 5 s still fails.
 */
async function soundingPast(page: Page, seconds: number) {
  await expect
    .poll(async () => {
      const state = await media(page);
      return state && !state.paused ? state.time : -1;
    })
    .toBeGreaterThan(seconds);
}

/**
 * Expects the dashboard to be showing already, which lets it serve both the first opening and the
 * return after going back.
 */
async function openPlayer(page: Page) {
  await routeView(page, mainRoute)
    .getByRole('button', { name: 'Quillmere Sounds Play Now' })
    .click();
  const player = routeView(page, playerRoute);
  await expect(player).toBeVisible();
  return player;
}

test('the player plays, skips, seeks and jumps through its track list, and plays on when left', async ({
  app,
}) => {
  const { page } = app;
  await watchMedia(page);
  await openMainDashboard(page);
  const player = await openPlayer(page);
  // Exact names keep "Play" from also matching a longer name that contains it.
  const button = (name: string) => player.getByRole('button', { name, exact: true });
  const title = player.getByRole('heading', { level: 2 });
  const elapsed = player.getByRole('timer', { name: 'Elapsed' });
  const remaining = player.getByRole('timer', { name: 'Remaining' });

  await expect(title).toHaveText('Morning Chimes');
  await expect(player.getByText('Wendlecraft', { exact: true })).toBeVisible();
  await expect(elapsed).toHaveText('00:00');
  await expect(remaining).toHaveText('00:00');
  // Before the first Play these controls are disabled; Next is expected to be enabled once the
  // track sounds.
  for (const name of ['Repeat', 'Previous', 'Next']) await expect(button(name)).toBeDisabled();

  await button('Play').click();
  await soundingPast(page, 1.2);
  await expect(button('Pause')).toBeVisible();
  await expect(elapsed).not.toHaveText('00:00');
  await expect(remaining).not.toHaveText('00:00');
  await expect(button('Previous')).toBeDisabled();
  await expect(button('Next')).toBeEnabled();

  await button('Next').click();
  await expect(title).toHaveText('Rain on Leaves');
  await expect(button('Previous')).toBeEnabled();
  // Stepping back to the first track must disable Previous again, and the sound must go on without
  // another tap on Play.
  await button('Previous').click();
  await expect(title).toHaveText('Morning Chimes');
  await expect(button('Previous')).toBeDisabled();
  await soundingPast(page, 0.2);

  // A drag sends one seek, on release, to where the thumb was let go.
  const slider = player.getByRole('slider', { name: 'Seek' });
  // The mouse works in page coordinates, so the bar's own offset is added: a bar at x 20, 400
  // wide, is pressed at 140 and released at 300.
  const box = await player.locator('.MuiSlider-root').boundingBox();
  if (!box) throw new Error('the seek bar is not laid out');
  const y = box.y + box.height / 2;
  // Seeks are counted from here, so any made earlier do not matter.
  const seeksBefore = (await media(page))?.seeks ?? 0;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  // Several steps send moves in between, each of which could wrongly seek if the bar acted before
  // the release.
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 5 });
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const during = Number(await slider.getAttribute('aria-valuenow'));
  // One digit of precision accepts a difference below 0.05, so roughly 0.65 to 0.75 passes.
  expect(during / max).toBeCloseTo(0.7, 1);
  // With the button still held, the thumb has moved but the sound has not been touched.
  expect((await media(page))?.seeks).toBe(seeksBefore);
  await page.mouse.up();
  await expect.poll(async () => (await media(page))?.seeks).toBe(seeksBefore + 1);
  // Read straight after the seek is counted, because the playing track moves on from the 70 %
  // point.
  const afterSeek = await media(page);
  expect((afterSeek?.time ?? 0) / (afterSeek?.duration ?? 1)).toBeCloseTo(0.7, 1);

  // The track list: nine rows, the current one marked, scrolled one row down.
  await button('Track list').click();
  await expect(button('Track list')).toHaveAttribute('aria-expanded', 'true');
  const rows = player.getByRole('region', { name: 'Track list' }).getByRole('listitem');
  await expect(rows).toHaveCount(9);
  await expect(rows.first()).toHaveText('Morning Chimes - Wendlecraft');
  await expect(rows.nth(4)).toHaveText('Music Box Waltz - Wendlecraft');
  // `and` keeps the rows that are also marked as current; a single text is expected, so a second
  // marked row would fail.
  await expect(rows.and(player.locator('[aria-current="true"]'))).toHaveText(
    'Morning Chimes - Wendlecraft',
  );
  const scroll = await player
    .locator('#track-list-panel > *')
    .evaluate((list) => [list.scrollTop, list.scrollHeight - list.clientHeight]);
  // The list cannot scroll further than its overflow: with 200 px to spare it stands at 56, with
  // 40 at 40, and with none at 0.
  expect(scroll[0]).toBe(Math.min(56, scroll[1] ?? 0));

  await rows.nth(4).getByRole('button').click();
  await expect(title).toHaveText('Music Box Waltz');
  await expect(rows.nth(4)).toHaveAttribute('aria-current', 'true');
  // The title could change without the sound, so the file being played is checked too.
  await expect.poll(async () => (await media(page))?.src).toContain('file_1635496160105.mp3');
  await soundingPast(page, 0.3);

  // Leaving the screen keeps the sound going.
  await page.goBack();
  await expect(routeView(page, playerRoute)).toHaveCount(0);
  // The position on leaving is the mark to beat: left at 3.2 s, the track must get past 3.7 s with
  // no player on the screen.
  const left = (await media(page))?.time ?? 0;
  await soundingPast(page, left + 0.5);

  // Coming back shows what plays, with working controls.
  const again = await openPlayer(page);
  await expect(again.getByRole('heading', { level: 2 })).toHaveText('Music Box Waltz');
  const pause = again.getByRole('button', { name: 'Pause', exact: true });
  await expect(pause).toBeVisible();
  await expect(again.getByRole('button', { name: 'Previous', exact: true })).toBeEnabled();
  await pause.click();
  await expect.poll(async () => (await media(page))?.paused).toBe(true);
  await again.getByRole('button', { name: 'Play', exact: true }).click();
  // The mark is taken after the tap on Play, so the track must gain another 0.3 s from where it
  // resumed.
  await soundingPast(page, ((await media(page))?.time ?? 0) + 0.3);

  expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
});

test.describe('with the first track unreadable', () => {
  // The offline worker would answer the track from its cache, out of the test's reach.
  test.use({ serviceWorkers: 'block' });

  test('Play skips the track that cannot be opened and plays the next one', async ({ app }) => {
    const { page } = app;
    await watchMedia(page);
    // Only the media element's own request gets the 404; other requests for the same file pass on
    // to the next handler or the network.
    await page.route(/file_1635496160101\.mp3$/, (route) =>
      route.request().resourceType() === 'media'
        ? route.fulfill({ status: 404, body: 'Not found' })
        : route.fallback(),
    );
    await openMainDashboard(page);
    const player = await openPlayer(page);
    await expect(player.getByRole('heading', { level: 2 })).toHaveText('Morning Chimes');

    await player.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(player.getByRole('heading', { level: 2 })).toHaveText('Rain on Leaves');
    await soundingPast(page, 0.5);
    // The title alone could move on; the source proves that the second file is the one sounding.
    expect((await media(page))?.src).toContain('file_1635496160102.mp3');
    await expect(player.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // Only entries starting with "uncaught" count here, as the failed load is part of the test.
    expect(app.errors.filter((e) => e.startsWith('uncaught'))).toEqual([]);
  });
});

/*
 * Samples the player's screen and the browser's media controls during a skip to prove that the old
 * cover does not appear with the new title, and checks that speed and repeat mode survive leaving
 * the player. The first test starts a recorder in the page before tapping Next, waits for the new
 * cover, then filters the collected moments by title. The second leaves by the browser's back
 * step, opens the player again from the dashboard and compares its controls with the media
 * element.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, media, openMainDashboard, routeView, test, watchMedia } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';

/** Opens the player from the cover, with its media watched, and taps Play. */
async function playFirstTrack(page: Page): Promise<Locator> {
  await watchMedia(page);
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
  const player = routeView(page, sampleRoutes.player);
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  return player;
}

/** What the player showed at one moment: the title, its covers and the Media Session's entry. */
interface Shown {
  /**
   * Empty while the player or its heading is not in the page.
   */
  readonly title: string;
  readonly covers: readonly string[];
  /**
   * Undefined while the Media Session has no metadata.
   */
  readonly sessionTitle?: string;
  readonly sessionCover?: string;
}

declare global {
  interface Window {
    shown?: Shown[];
  }
}

/** Records, from now on, what the player shows after every change of its page and every 10 ms. */
function recordShown(page: Page, route: string): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the selector is handed over as
  // an argument.
  return page.evaluate((selector) => {
    const shown: Shown[] = (window.shown = []);
    const look = () => {
      // Looked up afresh for each moment, so a player that was replaced or removed is not read
      // from a stale element.
      const view = document.querySelector(selector);
      const metadata = navigator.mediaSession.metadata;
      shown.push({
        title: view?.querySelector('h2')?.textContent ?? '',
        covers: [...(view?.querySelectorAll('img') ?? [])].map((img) => img.src),
        sessionTitle: metadata?.title,
        sessionCover: metadata?.artwork[0]?.src,
      });
    };
    // DOM changes catch short-lived states between two ticks of the timer.
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // A change of the Media Session's metadata alters no DOM node, so the observer would miss it;
    // the timer sees it.
    setInterval(look, 10);
  }, `div.route[data-route="${route}"]`);
}

test('after Next the screen and the media controls show the new cover or none, never the old one', async ({
  app,
}) => {
  const { page } = app;
  const player = await playFirstTrack(page);
  const oldCover = player.getByRole('img', { name: 'Cover of Morning Chimes' });
  await expect(oldCover).toBeVisible();
  const oldSrc = await oldCover.getAttribute('src');
  // The controls get their artwork apart from the screen's picture, so it is awaited separately
  // before being kept as the old one.
  await expect
    .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src))
    .toMatch(/^blob:/);
  const oldSessionCover = await page.evaluate(
    () => navigator.mediaSession.metadata?.artwork[0]?.src,
  );

  // Recording starts before the tap, so the first moment with the new title is included.
  await recordShown(page, sampleRoutes.player);
  await player.getByRole('button', { name: 'Next', exact: true }).click();
  // Until the new cover is read, an old picture with the new title would pass for it.
  const newCover = player.getByRole('img', { name: 'Cover of Rain on Leaves' });
  await expect.poll(() => newCover.getAttribute('src')).toMatch(/^blob:/);
  await expect.poll(() => newCover.getAttribute('src')).not.toBe(oldSrc);
  const shown = await page.evaluate(() => window.shown ?? []);

  // About a second passes between the new title and its cover: every moment of it counts.
  const newTitle = shown.filter((moment) => moment.title === 'Rain on Leaves');
  // The checks below would pass on an empty list, so enough moments must be there first. At one
  // every 10 ms, a second gives up to about 100 from the timer alone.
  expect(newTitle.length).toBeGreaterThan(20);
  const oldOnScreen = newTitle.filter(
    (moment) => oldSrc !== null && moment.covers.includes(oldSrc),
  );
  expect(oldOnScreen).toEqual([]);
  // Filtered by the session's own title, since the controls and the screen need not change at the
  // same moment.
  const newSession = shown.filter((moment) => moment.sessionTitle === 'Rain on Leaves');
  expect(newSession.length).toBeGreaterThan(20);
  expect(newSession.filter((moment) => moment.sessionCover === oldSessionCover)).toEqual([]);
  expect(app.errors).toEqual([]);
});

test('coming back to the player shows the speed and the repeat mode the sound plays with', async ({
  app,
}) => {
  const { page } = app;
  const player = await playFirstTrack(page);
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
  await player.getByRole('button', { name: /Playback speed/ }).click();
  await page.getByRole('menuitem', { name: '2x' }).click();
  await player.getByRole('button', { name: 'Repeat', exact: true }).click();
  await expect(player.getByRole('button', { name: 'Repeat', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.goBack();
  // The old view has left the page, so what is checked below belongs to a newly opened player.
  await expect(routeView(page, sampleRoutes.player)).toHaveCount(0);
  const main = routeView(page, sampleRoutes.mainDashboard);
  await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
  const again = routeView(page, sampleRoutes.player);
  // Play is not tapped again: "Pause" shows that the new screen has picked up the sound already
  // running.
  await expect(again.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

  // The menu item reads "2x", while the button shows the rate with one decimal.
  await expect(again.getByRole('button', { name: /Playback speed/ })).toHaveText('2.0x');
  await expect(again.getByRole('button', { name: 'Repeat', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect((await media(page))?.playbackRate).toBe(2);
  expect(app.errors).toEqual([]);
});

/*
 * Checks what the player shows when its screen and its sound could drift apart: on returning to it
 * while the track plays on, and on skipping to the next track. The first test remembers the labels
 * chosen before leaving and compares them, and the element's rate, after coming back. The second
 * records in the page each cover shown during the skip, then searches that record for the old
 * picture under a new title.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, media, openMainDashboard, reach, routeView, test, watchMedia } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';

/** Main dashboard → player, its first track playing. */
async function openPlayingPlayer(page: Page, main: Locator): Promise<Locator> {
  await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
  const player = routeView(page, sampleRoutes.player);
  await reach(page, player);
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  // Past 0.3 s the track is really sounding, so later steps act on running audio.
  await expect.poll(async () => (await media(page))?.time ?? 0).toBeGreaterThan(0.3);
  return player;
}

declare global {
  interface Window {
    /** Every (alt text, picture) pair the player's cover showed, in order. */
    coversSeen?: { alt: string; src: string }[];
  }
}

test.describe('the player over a running service', () => {
  test('coming back shows the speed and repeat mode the audio plays with', async ({ app }) => {
    const { page, errors } = app;
    await watchMedia(page);
    const main = await openMainDashboard(page);
    let player = await openPlayingPlayer(page, main);
    await player.getByRole('button', { name: /Playback speed/ }).click();
    await page.getByRole('menuitem', { name: '2x' }).click();
    await expect.poll(async () => (await media(page))?.playbackRate).toBe(2);
    // A function, because `player` is assigned again after the return and the button must be
    // sought in the current one.
    const speedButton = () => player.getByRole('button', { name: /Playback speed/ });
    // The menu's effect on the label is awaited first; read too early, the text kept for the
    // comparison could still be the default.
    await expect(speedButton()).not.toHaveText('1.0x');
    const chosenSpeed = await speedButton().textContent();
    // This locator can be used again after the return: it looks its element up at each use, and
    // the player's route is the same.
    const repeat = player.getByRole('button', { name: 'Repeat', exact: true });
    const repeatState = () => repeat.getAttribute('aria-pressed');
    await repeat.click();
    const chosenRepeat = await repeatState();

    await player.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toBeVisible();
    await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
    player = routeView(page, sampleRoutes.player);
    await reach(page, player);
    await expect(speedButton()).toHaveText(chosenSpeed ?? '');
    expect(await repeatState()).toBe(chosenRepeat);
    expect((await media(page))?.playbackRate).toBe(2);
    expect(errors).toEqual([]);
  });

  test("after Next the cover is the new track's or none, never the last one's", async ({ app }) => {
    const { page, errors } = app;
    await watchMedia(page);
    const main = await openMainDashboard(page);
    const player = await openPlayingPlayer(page, main);
    const title = player.getByRole('heading', { level: 2 });
    const firstTitle = (await title.textContent()) ?? '';
    const firstCover = player.getByRole('img', { name: `Cover of ${firstTitle}` });
    await expect(firstCover).toBeVisible({ timeout: 5000 });
    // This address identifies the old picture in the record below, whatever alt text it carries
    // there.
    const firstSrc = (await firstCover.getAttribute('src')) ?? '';

    // Every change of the player's subtree is recorded with the cover it shows then.
    await player.evaluate((view) => {
      // Kept on `window` so that a later `evaluate` can read it; a page load in between would lose
      // it.
      const seen: { alt: string; src: string }[] = (window.coversSeen = []);
      const record = () => {
        // A moment without a cover adds no entry, which is how showing none is allowed.
        const img = view.querySelector<HTMLImageElement>('img[alt^="Cover"]');
        if (img) seen.push({ alt: img.alt, src: img.getAttribute('src') ?? '' });
      };
      // The callback runs after a batch of changes, so an entry holds the alt text and picture as
      // they stand together then, not a half-made update. Attributes are watched because a cover
      // can change by its `src` or `alt` alone.
      new MutationObserver(record).observe(view, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await player.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(title).not.toHaveText(firstTitle);
    const nextTitle = (await title.textContent()) ?? '';
    const nextCover = player.getByRole('img', { name: `Cover of ${nextTitle}` });
    await expect(nextCover).toBeVisible({ timeout: 5000 });
    expect(await nextCover.getAttribute('src')).not.toBe(firstSrc);

    const seen = await page.evaluate(() => window.coversSeen ?? []);
    // The old picture under the old title is fine, as it may be recorded before the title changes.
    // The same `src` with the alt text of the next title is what must not occur.
    expect(
      seen.filter((cover) => cover.src === firstSrc && cover.alt !== `Cover of ${firstTitle}`),
    ).toEqual([]);
    expect(errors).toEqual([]);
  });
});

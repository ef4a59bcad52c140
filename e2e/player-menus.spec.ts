/*
 * Drives the player's three menus while a track is sounding and checks the effect on the media
 * element or the download as well as on the screen. Each test starts from the same helper, which
 * leaves a playing player, and reads the sound's real state through `media`. Each ends by
 * expecting that the app reported no errors.
 */
import type { Page } from '@playwright/test';
import { expect, media, openMainDashboard, routeView, test, watchMedia } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

const playerRoute = sampleRoutes.player;

async function openPlayingPlayer(page: Page) {
  await watchMedia(page);
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: 'Quillmere Sounds, Play Now' }).click();
  const player = routeView(page, playerRoute);
  await expect(player).toBeVisible();
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  // `media` may have nothing to report yet, which counts as 0. Waiting for a time above 0 shows
  // that the sound moves, not merely that the button was tapped.
  await expect
    .poll(async () => (await media(page))?.time ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0);
  return player;
}

test.describe('player menus', () => {
  test('choosing 1.5x shows it on the button and plays at that rate', async ({ app }) => {
    const player = await openPlayingPlayer(app.page);
    await player.getByRole('button', { name: /Playback speed/ }).click();
    await app.page.getByRole('menuitem', { name: '1.5x' }).click();
    await expect(player.getByRole('button', { name: /Playback speed/ })).toHaveText('1.5x');
    // The label and the element's rate are separate facts: a changed button alone would not show
    // that the sound is faster.
    await expect.poll(async () => (await media(app.page))?.playbackRate).toBe(1.5);
    expect(app.errors).toEqual([]);
  });

  test('the sleep timer started with "Ok" at zero pauses playback about a second later', async ({
    app,
  }) => {
    const player = await openPlayingPlayer(app.page);
    await player.getByRole('button', { name: 'Sleep timer' }).click();
    await expect(app.page.getByRole('spinbutton', { name: 'Hours' })).toBeFocused();
    await app.page.getByRole('button', { name: 'Ok' }).click();
    // No field is filled in before "Ok", so the timer runs from zero. Without a media element the
    // value is undefined, which does not pass for paused.
    await expect.poll(async () => (await media(app.page))?.paused, { timeout: 4_000 }).toBe(true);
    await expect(player.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
    expect(app.errors).toEqual([]);
  });

  test('"Set as ringtone" in a browser says it was not set and offers the sound file', async ({
    app,
  }) => {
    const player = await openPlayingPlayer(app.page);
    await player.getByRole('button', { name: 'Set as...' }).click();
    const menu = app.page.getByRole('menu', { name: 'Set as' });
    // Given a list, the check wants exactly these three items in this order; each pattern may
    // match part of an item's text.
    await expect(menu.getByRole('menuitem')).toHaveText([
      /Set as ringtone/,
      /Set as notification/,
      /Set as alarm/,
    ]);
    // Left unawaited until after the click, so a download that starts at once is still caught.
    const download = app.page.waitForEvent('download');
    await menu.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    // Named after the track, not after the packaged file.
    expect((await download).suggestedFilename()).toBe('Morning Chimes.mp3');
    await expect(app.page.getByRole('status')).toHaveText('Error. Something went wrong');
    // An absence check passes at once, so it comes after the error message is on the screen.
    await expect(app.page.getByText('Ringtone set')).toHaveCount(0);
    expect(app.errors).toEqual([]);
  });
});

/*
 * Drives the audio engine in a real browser through the window.harness object of its test page,
 * without the app's screens. A test opens the page, starts the playlist, waits until sound is
 * really advancing, acts on the controller or presses a Media Session action, and then polls
 * snapshots until the expected state appears. Polling is needed because loading, seeking and track
 * changes finish at their own pace. Mind the units: durations and seek positions are in
 * milliseconds, while the media element's currentTime is in seconds.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseFile, type IPicture } from 'music-metadata';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The audio engine's test page (e2e/harness) with the real player, Media Session and worker. */
const harnessUrl = `http://127.0.0.1:${process.env.E2E_HARNESS_PORT ?? 4174}/`;
const tracksDir = 'apps/quillmere/downloaded_assets/audioplayer_1631104006_a16f3a879f';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Hashes the picture embedded in the file itself, to compare with what the Media Session shows. It
 * looks only at ID3v2.3 tags; a file tagged otherwise, or without a picture, throws here instead
 * of leading to a puzzling mismatch later.
 */
async function ownCoverHash(file: string): Promise<string> {
  const metadata = await parseFile(`${tracksDir}/${file}`);
  const picture = metadata.native['ID3v2.3']?.find((frame) => frame.id === 'APIC');
  if (!picture) throw new Error(`${file} has no cover`);
  return sha256((picture.value as IPicture).data);
}

async function open(page: Page, playlist?: string) {
  await page.goto(playlist ? `${harnessUrl}?playlist=${playlist}` : harnessUrl);
  // The tests call play right after this, and play hands over the controller's tracks as they are
  // at that moment, so open must not return before the list has reached this status.
  await expect.poll(() => snapshot(page).then((s) => s.tracksStatus)).toBe(2);
}

const snapshot = (page: Page) => page.evaluate(() => window.harness.snapshot());

async function play(page: Page) {
  await page.evaluate(() =>
    window.harness.controller.play(window.harness.route, window.harness.controller.state.tracks),
  );
}

/** Waits until the media element has played at least `seconds` of the current track. */
async function soundingPast(page: Page, seconds: number) {
  await expect
    .poll(async () => {
      const { element } = await snapshot(page);
      // A paused or missing element counts as 0, so the wait ends only while the track is playing,
      // not merely because it stands at a late position.
      return element && !element.paused ? element.currentTime : 0;
    })
    .toBeGreaterThan(seconds);
}

/**
 * Keeps only the entries that start with "uncaught", so other logged errors do not fail a test
 * that uses this.
 */
const uncaught = (errors: string[]) => errors.filter((e) => e.startsWith('uncaught'));

test.describe('the audio engine in the browser', () => {
  // The engine's page is driven by script: no tap starts its sounds.
  test.use({ soundNeedsTap: false });

  test('plays a playlist and starts the next track at the end of one', async ({ app }) => {
    const { page } = app;
    await open(page);
    await play(page);
    await soundingPast(page, 0.5);
    const playing = await snapshot(page);
    expect(playing).toMatchObject({ attached: true, playing: true, title: 'Morning Chimes' });
    expect(playing.duration).toBeGreaterThan(10_000);
    await expect.poll(() => snapshot(page).then((s) => s.position)).toBeGreaterThan(0);

    // Jumps to 1.5 seconds before the end, so the track runs out by itself: with a duration of
    // 60,000 the seek goes to 58,500.
    await page.evaluate((at) => window.harness.controller.seekTo(at), playing.duration - 1_500);
    // Index and title are read from one snapshot, so they must agree at the same moment.
    await expect
      .poll(() => snapshot(page).then((s) => [s.currentIndex, s.title]), { timeout: 10_000 })
      .toEqual([1, 'Rain on Leaves']);
    await soundingPast(page, 0.3);
    expect((await snapshot(page)).element?.src).toContain('file_1635496160102.mp3');
    expect(uncaught(app.errors)).toEqual([]);
  });

  test('repeats the current track while repeating one', async ({ app }) => {
    const { page } = app;
    await open(page);
    await play(page);
    await soundingPast(page, 0.2);
    await page.evaluate(() => window.harness.controller.handler?.setRepeatMode('one'));
    const { duration } = await snapshot(page);
    await page.evaluate((at) => window.harness.controller.seekTo(at), duration - 1_000);
    // Proves that the seek has taken effect. With a duration of 60,000 the seek goes to 59,000 and
    // this waits for more than 59.1 seconds. Without it, the position near 0.2 from before the
    // seek would pass the next check at once.
    await soundingPast(page, (duration - 900) / 1000);
    // A position below one second now means that the track has started over; a missing element
    // counts as 99 and so does not pass for a restart.
    await expect
      .poll(() => snapshot(page).then((s) => (s.element?.currentTime ?? 99) < 1), {
        timeout: 5_000,
      })
      .toBe(true);
    expect(await snapshot(page)).toMatchObject({ currentIndex: 0, playing: true });
  });

  test('stops at the end of the playlist, and play starts it again from the first track', async ({
    app,
  }) => {
    const { page } = app;
    await open(page);
    await play(page);
    await soundingPast(page, 0.2);
    // Index 8 has to be the last track of the list, as the test expects playback to complete after
    // it instead of moving on.
    await page.evaluate(() => window.harness.controller.skipToIndex(8));
    await expect.poll(() => snapshot(page).then((s) => s.title)).toBe('Night Crickets');
    // The new title does not prove that the track's length is known. A duration still at 0 would
    // make the seek below go to -800.
    await expect.poll(() => snapshot(page).then((s) => s.duration)).toBeGreaterThan(10_000);
    const { duration } = await snapshot(page);
    await page.evaluate((at) => window.harness.controller.seekTo(at), duration - 800);
    await expect
      .poll(() => snapshot(page).then((s) => [s.processingState, s.playing]), { timeout: 5_000 })
      .toEqual(['completed', false]);

    await play(page);
    await expect
      .poll(() => snapshot(page).then((s) => [s.currentIndex, s.title]))
      .toEqual([0, 'Morning Chimes']);
    await soundingPast(page, 0.2);
  });

  test('plays at twice the speed with the pitch kept, also on the next track', async ({ app }) => {
    const { page } = app;
    await open(page);
    await play(page);
    await soundingPast(page, 0.2);
    await page.evaluate(() => window.harness.controller.setSpeed(2));
    // The speed has to arrive in three places: the player state, the service state and the media
    // element that makes the sound.
    await expect
      .poll(() => snapshot(page).then((s) => [s.speed, s.serviceSpeed, s.element?.playbackRate]))
      .toEqual([2, 2, 2]);
    expect((await snapshot(page)).element?.preservesPitch).toBe(true);

    await page.evaluate(() => window.harness.press('nexttrack'));
    await expect.poll(() => snapshot(page).then((s) => s.title)).toBe('Rain on Leaves');
    await soundingPast(page, 0.2);
    // A media element falls back to its default rate when it loads a new source, so the speed must
    // be applied again for each track.
    expect((await snapshot(page)).element).toMatchObject({ playbackRate: 2, preservesPitch: true });
  });

  test('shows the title in the Media Session and, after a quiet second, the track’s own cover', async ({
    app,
  }) => {
    const { page } = app;
    const own = await ownCoverHash('file_1635496160101.mp3');
    const fallback = sha256(readFileSync('public/assets/samples/music-icon.png'));
    // If the two pictures were the same, finding the track's own cover below would not rule out
    // the fallback.
    expect(own).not.toBe(fallback);
    await open(page);
    await play(page);
    await expect
      .poll(() => snapshot(page).then((s) => s.metadata && [s.metadata.title, s.metadata.artist]))
      .toEqual(['Morning Chimes', 'Wendlecraft']);
    // The cover comes later than the title, so it gets a longer wait of its own.
    await expect
      .poll(() => page.evaluate(() => window.harness.coverHash()), { timeout: 5_000 })
      .toBe(own);
    expect((await snapshot(page)).status).toBe(4);
  });

  test('moves to the next track on the Media Session "nexttrack" action', async ({ app }) => {
    const { page } = app;
    await open(page);
    await play(page);
    await soundingPast(page, 0.2);
    await page.evaluate(() => window.harness.press('nexttrack'));
    // Checks the engine's title and the Media Session's title together, as they are kept in
    // different places and could drift apart.
    await expect
      .poll(() => snapshot(page).then((s) => [s.currentIndex, s.title, s.metadata?.title]))
      .toEqual([1, 'Rain on Leaves', 'Rain on Leaves']);
    await soundingPast(page, 0.2);
    expect(uncaught(app.errors)).toEqual([]);
  });

  test('reports one "Track Error" for a corrupt file and plays the other tracks', async ({
    app,
  }) => {
    const { page } = app;
    await open(page, 'corrupt');
    await play(page);
    await soundingPast(page, 0.2);
    await page.evaluate(() => window.harness.press('nexttrack'));

    // After the failure there is one error, three titles are in the queue, and the player stands
    // on the first track without playing.
    await expect
      .poll(() => snapshot(page).then((s) => [s.errors, s.queue, s.title, s.playing]))
      .toEqual([
        ['Track Error'],
        ['Morning Chimes', 'Rain on Leaves', 'Harbour Bells'],
        'Morning Chimes',
        false,
      ]);

    // Playback has stopped, so choosing a track is followed by a resume. Both run in one call and
    // in this order; index 1 is "Rain on Leaves" in the queue checked above.
    await page.evaluate(async () => {
      await window.harness.controller.skipToIndex(1);
      await window.harness.controller.resume();
    });
    await expect.poll(() => snapshot(page).then((s) => s.title)).toBe('Rain on Leaves');
    await soundingPast(page, 0.5);
    // Playing on must not report the same failure a second time.
    expect((await snapshot(page)).errors).toEqual(['Track Error']);
    expect(uncaught(app.errors)).toEqual([]);
  });
});

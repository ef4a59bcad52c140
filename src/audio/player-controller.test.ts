/*
 * Drives a PlayerController on a fake engine and checks the state it publishes while tracks load,
 * playlists start, players fail and covers arrive. A test acts either through the controller or by
 * moving, failing or stopping the fake player and handler underneath it, then reads
 * `controller.state`. `setup` builds the engine and route holder that the controllers of one test
 * share, so a second controller can take over or rejoin what the first one started. Time is faked
 * throughout: promise work must be flushed and cover delays stepped by hand before their results
 * can be asserted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AudioSourceType,
  type AudioPlayerConfig,
  type Track,
} from '../../contracts/app-document/records';
import { CurrentRouteHolder } from '../core/navigation/current-route';
import type { Id3Tag } from '../platform/tags';
import type { BackgroundWorker } from '../platform/worker';
import type { MediaEntry } from '../platform/audio';
import { readId3v2Tags } from '../platform/tags/id3-tag-reader';
import { sampleRecords } from '../test/fixtures';
import { PlayerController } from './player-controller';
import { ActivePlayerStatus } from './player-state';
import { entries, fakeEngine, nth } from '../test/fake-engine';
import { fakePng, plainMp3, taggedMp3, withId3v1 } from '../test/mp3-fixtures';
import { TracksStatus } from './tracks';

/**
 * The type predicate narrows the union of activities, so the object can later be spread into a
 * player configuration. The fixture's track count matters too: the first loading case expects
 * nine.
 */
const sampleActivity = nth(
  sampleRecords()
    .records.appConfig.activities.map((entry) => entry.activity)
    .filter((activity): activity is AudioPlayerConfig => activity.kind === 'audioPlayer'),
  0,
);

/**
 * Call it once per test and take further controllers from `make`. Controllers from separate calls
 * share neither engine nor route holder, so they could not see each other's handler or ownership.
 */
function setup() {
  const fake = fakeEngine();
  const routes = new CurrentRouteHolder();
  const controllers: PlayerController[] = [];
  const make = (route = '/player') => {
    // Controllers made here differ only by route, which is what tells a second activity from a
    // return to the same one.
    const controller = new PlayerController({ ...sampleActivity, route }, routes, fake.engine);
    controllers.push(controller);
    return controller;
  };
  return { ...fake, routes, make };
}

/** Lets pending promise work run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Keeps expected failures out of the test output and records them, so that a test can assert on
  // the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The real clock and `console.log` come back after each test, so timers and recorded calls do
  // not leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading tracks', () => {
  const assets = (path: string): Track => ({
    sourceType: AudioSourceType.assets,
    path,
    info: { title: path },
  });

  // One bad track fails the whole list: `a.mp3` is valid, yet the last case expects no tracks. The
  // cast lets the source type 9 past the compiler, since the enum's type would refuse it.
  it.each([
    {
      name: 'the configured tracks',
      tracks: sampleActivity.tracks,
      status: TracksStatus.tracksLoaded,
      error: {},
      count: 9,
    },
    {
      name: 'an empty list',
      tracks: [],
      status: TracksStatus.tracksEmpty,
      error: {
        title: 'No audio tracks found',
        message: 'No audio tracks have been added yet. Please, contact the developer.',
      },
      count: 0,
    },
    {
      name: 'a track of unknown type',
      tracks: [assets('a.mp3'), { ...assets('b.mp3'), sourceType: 9 as AudioSourceType }],
      status: TracksStatus.tracksError,
      error: { title: 'Error', message: 'There was an error while trying to open audio tracks.' },
      count: 0,
    },
  ])('$name', async ({ tracks, status, error, count }) => {
    const controller = setup().make();
    const statuses: TracksStatus[] = [];
    // Subscribing comes before loading because the first expected status is the one the controller
    // already holds. The exact comparison also fails on an extra or repeated emission, not only on
    // a wrong final status.
    controller.states$.subscribe((state) => statuses.push(state.tracksStatus));
    await controller.loadTracks(tracks);
    expect(statuses).toEqual([TracksStatus.initial, TracksStatus.tracksLoading, status]);
    expect(controller.state.error).toEqual(error);
    expect(controller.state.tracks).toHaveLength(count);
  });

  it('logs the failure behind "Error" and keeps the tracks of an earlier load', async () => {
    const controller = setup().make();
    await controller.loadTracks([assets('a.mp3')]);
    // The second load fails after a successful one, so the list must still hold `a.mp3` while the
    // status says error.
    await controller.loadTracks([{ ...assets('b.mp3'), sourceType: 9 as AudioSourceType }]);
    expect(console.log).toHaveBeenCalledWith('FormatException: Wrong audio type');
    expect(controller.state.tracksStatus).toBe(TracksStatus.tracksError);
    expect(controller.state.tracks.map((e) => e.id)).toEqual(['asset:///a.mp3']);
  });
});

describe('starting a playlist', () => {
  it('shows the entry at the start index at once, before the service confirms', async () => {
    const { make } = setup();
    const controller = make();
    // Speed is set to 2 first so that the expected 1 proves a reset at the start of a playlist,
    // rather than a value that was there anyway.
    await controller.setSpeed(2);
    const list = entries(5);
    // Deliberately not awaited. The assertion that follows runs before any promise continues, so
    // it sees only what was published synchronously: entry 3 with duration 0, ahead of the
    // service's answer.
    const started = controller.startPlaylist('/player', list, 3);
    expect(controller.state).toMatchObject({
      currentItem: { ...list[3], duration: 0 },
      queue: list,
      position: 0,
      speed: 1,
    });
    await started;
    expect(controller.state).toMatchObject({ attached: true, currentItem: list[3], playing: true });
  });

  it('shows −1 as the current index when the current item is not in the queue', async () => {
    const { make, handlers } = setup();
    const controller = make();
    await controller.startPlaylist('/player', entries(3));
    // The item is pushed straight into the handler's stream without moving the player, so the
    // index has to follow from the item itself. An id found nowhere in the queue gives −1; the
    // third entry then gives 2.
    nth(handlers, 0).mediaItem.next({ ...nth(entries(1), 0), id: 'asset:///elsewhere.mp3' });
    expect(controller.state.currentIndex).toBe(-1);
    nth(handlers, 0).mediaItem.next(entries(3)[2]);
    expect(controller.state.currentIndex).toBe(2);
  });

  it('shows which of two entries of one file plays, as the player moves between them', async () => {
    const { make, players } = setup();
    const controller = make();
    const tracks = entries(3);
    // The same file at 0 and 2: equal entries, told apart only by their place.
    const list = [nth(tracks, 0), nth(tracks, 1), { ...nth(tracks, 0) }, nth(tracks, 2)];
    await controller.startPlaylist('/player', list);
    // A lookup by entry alone would answer 0 for index 2, since both places hold equal entries.
    // The step from 0 to 2 is the hardest: the item looks unchanged, but the index must still
    // move.
    for (const index of [2, 1, 0, 2, 3]) {
      nth(players, 0).moveTo(index);
      expect(controller.state.currentIndex).toBe(index);
    }
  });

  it('moves ownership to a second activity, which replaces the handler', async () => {
    const { make, engine, handlers, players, routes } = setup();
    const first = make('/first');
    const second = make('/second');
    await first.play('/first', entries(3));
    expect([first.state.attached, second.state.attached]).toEqual([true, false]);

    // Taking over from another activity stops the old player without disposing of it. The holder
    // then points at the new handler, and the first controller counts as detached.
    await second.play('/second', entries(2));
    expect(routes.state.playerOwnerRoute).toBe('/second');
    expect([first.state.attached, second.state.attached]).toEqual([false, true]);
    expect(engine.holder.handler).toBe(handlers[1]);
    expect(nth(players, 0).calls).toContain('stop');
    expect(nth(players, 0).calls).not.toContain('dispose');

    // Here the same controller starts over while still attached, and this time its previous player
    // is disposed of. The new handler is the third, at index 2.
    await second.startPlaylist('/second', entries(4));
    expect(nth(players, 1).calls).toContain('dispose');
    expect(engine.holder.handler).toBe(handlers[2]);
  });

  it('reports a service that cannot start', async () => {
    const { make, engine, failStartsWith } = setup();
    failStartsWith(new Error('no service'));
    const controller = make();
    await controller.play('/player', entries(2));
    expect(controller.state.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.error).toEqual({
      title: 'Error',
      message: 'An error has occurred while initializing audio handler.',
    });
    // A failed start must leave no handler behind, or a later controller could join a service that
    // is not running.
    expect(engine.holder.handler).toBeUndefined();
  });
});

describe('the play button', () => {
  it('while attached restarts the tracks from the first when the service is idle, else resumes', async () => {
    const { make, handlers, players } = setup();
    const controller = make();
    await controller.loadTracks(sampleActivity.tracks);
    const tracks = controller.state.tracks;
    await controller.startPlaylist('/player', tracks, 4);
    await controller.pause();

    // The empty list shows that an attached controller does not play the entries passed in. The
    // handler count stays at one, and the two `play` calls are the one from the start and the one
    // that resumes after the pause.
    await controller.play('/player', []);
    expect(handlers).toHaveLength(1);
    expect(nth(players, 0).calls.filter((call) => call === 'play')).toHaveLength(2);

    // Stopping through the handler, not the controller, puts the service in the idle state while
    // the controller remains attached.
    await nth(handlers, 0).stop();
    expect(controller.state.playbackInfo?.processingState).toBe('idle');
    await controller.play('/player', []);
    expect(handlers).toHaveLength(2);
    // Compared by identity: the restart uses the very list loaded earlier. It begins at 0 although
    // the playlist had been started at 4.
    expect(nth(handlers, 1).initialEntries).toBe(tracks);
    expect(nth(handlers, 1).startIndex).toBe(0);
  });
});

describe('failures while playing', () => {
  it('hands the failure to the handler, which drops the broken track; a later one is reported too', async () => {
    const { make, players } = setup();
    const controller = make();
    const list = entries(4);
    await controller.startPlaylist('/player', list);
    const player = nth(players, 0);
    player.moveTo(1);
    player.fail();
    // `fail` returns before recovery is done, because the handler awaits the removal, the pause
    // and the seek in turn. Without this flush the queue would still hold the broken track.
    await settle();
    expect(controller.state.status).toBe(ActivePlayerStatus.error);
    expect(controller.state.error.title).toBe('Track Error');
    const ids = () => controller.state.queue.map((entry) => entry.id);
    // Entry 1 was playing and is removed, leaving 0, 2 and 3, and playback returns to the first
    // entry.
    expect(ids()).toEqual([nth(list, 0).id, nth(list, 2).id, nth(list, 3).id]);
    expect(controller.state.currentItem?.id).toBe(nth(list, 0).id);

    // Index 2 of the shortened queue is the original entry 3, so 0 and 2 remain after this
    // failure. The handler reports one track error until a recovery completes, so the first
    // recovery must finish before this one can be reported.
    player.moveTo(2);
    const second = player.fail();
    await settle();
    expect(controller.state.error.cause).toBe(second);
    expect(ids()).toEqual([nth(list, 0).id, nth(list, 2).id]);
  });
});

describe('coming back to a playing activity', () => {
  it('joins the running handler and keeps a paused player on its item and position', async () => {
    const { make, handlers, players } = setup();
    const first = make();
    const list = entries(4);
    await first.startPlaylist('/player', list);
    nth(players, 0).moveTo(2);
    await first.pause();
    nth(players, 0).position = 4_000;
    // Closing the controller does not end the handler, which is what lets the next controller with
    // the same route join it.
    first.close();

    const again = make();
    await settle();
    expect(handlers).toHaveLength(1);
    expect(again.state).toMatchObject({
      attached: true,
      playing: false,
      currentItem: list[2],
      currentIndex: 2,
    });
    // The last seek carries a position but no index, so the player stays on item 2 instead of
    // jumping within the playlist.
    expect(nth(players, 0).seeks.at(-1)).toEqual({ position: 4_000 });
    expect(nth(players, 0).currentIndex).toBe(2);
  });

  it('takes the speed from the running service, not the 1.0 a new controller starts with', async () => {
    const { make } = setup();
    const first = make();
    await first.startPlaylist('/player', entries(3));
    // Must follow `startPlaylist`, which resets the speed to 1.
    await first.setSpeed(2);
    first.close();

    const again = make();
    await settle();
    expect(again.state).toMatchObject({ attached: true, speed: 2 });
  });
});

describe('covers', () => {
  // Different numbers must give different bytes, since the tests tell by equality whose cover
  // arrived.
  const cover = (n: number) => fakePng(n);
  const mp3 = plainMp3();

  // The tag reader loads its parser modules on first use, which a fake clock would hold up.
  beforeAll(() => readId3v2Tags(taggedMp3(mp3, { title: 'warm-up' })));

  // Without `file` nothing is stored under the entry's name, which is how a test gets a packaged
  // file that cannot be loaded.
  async function playOne(file: Uint8Array | undefined, entry: Partial<MediaEntry> = {}) {
    const fake = setup();
    const item = { ...nth(entries(1), 0), ...entry };
    if (file) fake.assets.files.set(item.id.replace('asset:///', ''), file);
    const controller = fake.make();
    await controller.startPlaylist('/player', [item]);
    await vi.advanceTimersByTimeAsync(1_000);
    return { ...fake, controller, handler: nth(fake.handlers, 0) };
  }

  /** Two tracks with covers 20 and 21; the first plays and shows its cover. */
  async function playTwo(tagReader?: BackgroundWorker<Uint8Array, Id3Tag[]>) {
    const fake = setup();
    const list = entries(2);
    list.forEach((entry, i) =>
      fake.assets.files.set(
        entry.id.replace('asset:///', ''),
        taggedMp3(mp3, { pictures: [{ type: 3, data: cover(20 + i) }] }),
      ),
    );
    // Only the tag reader is swapped. The rest of the engine stays shared, so the returned
    // players, handlers and assets still belong to this controller.
    const engine = tagReader ? { ...fake.engine, tagReader } : fake.engine;
    const controller = new PlayerController(
      { ...sampleActivity, route: '/player' },
      fake.routes,
      engine,
    );
    await controller.startPlaylist('/player', list);
    await vi.advanceTimersByTimeAsync(1_000);
    return { ...fake, controller };
  }

  /** A tag reader that reads the first file at once and holds every later one until opened. */
  function gatedTagReader() {
    // The executor runs synchronously, so `open` is assigned before anyone can call it; the `!`
    // tells the compiler so.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    let runs = 0;
    const reader: BackgroundWorker<Uint8Array, Id3Tag[]> = {
      run: async (bytes) => {
        // The old count is compared: the first run sees 0 and passes, the second sees 1 and waits.
        // Once opened, the promise stays resolved and later runs pass at once.
        if (runs++ > 0) await opened;
        return readId3v2Tags(bytes);
      },
    };
    return { reader, open: () => open() };
  }

  // File order decides between several pictures, not their type: type 4 stands first and wins over
  // type 3. A file that loads but yields no picture ends in an image error, while one that cannot
  // be loaded stays at loading.
  it.each([
    {
      name: 'a tag with a picture gives that picture',
      file: taggedMp3(mp3, { pictures: [{ type: 3, data: cover(1) }] }),
      status: ActivePlayerStatus.imageChanged,
      artwork: cover(1),
    },
    {
      name: 'several pictures give the first',
      file: taggedMp3(mp3, {
        pictures: [
          { type: 4, data: cover(2) },
          { type: 3, data: cover(3) },
        ],
      }),
      status: ActivePlayerStatus.imageChanged,
      artwork: cover(2),
    },
    {
      name: 'a tag without a picture gives none',
      file: taggedMp3(mp3, { title: 'No picture' }),
      status: ActivePlayerStatus.imageError,
      artwork: undefined,
    },
    {
      name: 'a file without a tag gives none',
      file: mp3,
      status: ActivePlayerStatus.imageError,
      artwork: undefined,
    },
    {
      name: 'an ID3 version 1 tag is never read',
      file: withId3v1(mp3, 'Only version 1'),
      status: ActivePlayerStatus.imageError,
      artwork: undefined,
    },
    {
      name: 'a file that is no audio gives none',
      file: new Uint8Array(4096).fill(7),
      status: ActivePlayerStatus.imageError,
      artwork: undefined,
    },
    {
      name: 'a packaged file that cannot be loaded leaves the cover loading',
      file: undefined,
      status: ActivePlayerStatus.imageLoading,
      artwork: undefined,
    },
  ])('$name', async ({ file, status, artwork }) => {
    const { controller } = await playOne(file);
    expect(controller.state.status).toBe(status);
    expect(controller.state.artwork).toEqual(artwork);
  });

  it('hands the saved cover file to the notification, named by the title', async () => {
    const file = taggedMp3(mp3, { pictures: [{ type: 3, data: cover(4) }] });
    const { handler, tempDirectory } = await playOne(file, { title: 'Harbour Bells' });
    // The name is `image`, the title and `.jpg`, whatever the picture's format; the bytes are
    // written unchanged.
    expect(handler.mediaItem.getValue()?.artworkUri).toBe('file:///tmp/imageHarbour Bells.jpg');
    expect(await tempDirectory.readFile('/tmp/imageHarbour Bells.jpg')).toEqual(cover(4));
  });

  it('keeps the default cover in the notification when the title holds "/"', async () => {
    const file = taggedMp3(mp3, { pictures: [{ type: 3, data: cover(5) }] });
    const { controller, handler } = await playOne(file, { title: 'AC/DC' });
    expect(controller.state.status).toBe(ActivePlayerStatus.imageChanged);
    // With the slash the name would point to `DC.jpg` inside a directory `imageAC`. The cover
    // still shows in the app; only the notification keeps the default.
    expect(handler.mediaItem.getValue()?.artworkUri).toBe('file:///tmp/music.png');
  });

  it('reads no cover of a network track', async () => {
    const { controller, assets } = await playOne(undefined, { id: 'https://example.org/a.mp3' });
    expect(controller.state.status).toBe(ActivePlayerStatus.imageError);
    // Whole loads and partial reads are both counted, so neither way of fetching the track goes
    // unnoticed.
    const reads = [...assets.loads, ...assets.ranges.map((r) => r.path)];
    expect(reads.filter((path) => path.endsWith('.mp3'))).toEqual([]);
  });

  it('reads no cover while tracks change every half second, then the one that stays', async () => {
    const { make, assets, players } = setup();
    const list = entries(5);
    list.forEach((entry, i) =>
      assets.files.set(
        entry.id.replace('asset:///', ''),
        taggedMp3(mp3, { pictures: [{ type: 3, data: cover(10 + i) }] }),
      ),
    );
    // Each cover read starts with the tag's header.
    const trackLoads = () =>
      assets.ranges.filter((range) => range.end === 10).map((range) => range.path);
    const controller = make();
    await controller.startPlaylist('/player', list);
    // Pins the delay to the millisecond: nothing is read after 999 ms, and the read starts at
    // 1,000.
    await vi.advanceTimersByTimeAsync(999);
    expect(trackLoads()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(trackLoads()).toEqual(['t0.mp3']);

    // Each move restarts the wait, and 500 ms is too short for it to run out. The loop ends 500 ms
    // after the move to track 4, so another 500 ms completes its second and yields cover 10 + 4 =
    // 14.
    for (const i of [1, 2, 3, 4]) {
      nth(players, 0).moveTo(i);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(trackLoads()).toEqual(['t0.mp3']);
    await vi.advanceTimersByTimeAsync(500);
    expect(trackLoads()).toEqual(['t0.mp3', 't4.mp3']);
    expect(controller.state.artwork).toEqual(cover(14));
  });

  it('takes the cover off the screen as soon as another item is current', async () => {
    const { controller, players } = await playTwo();
    expect(controller.state).toMatchObject({ status: ActivePlayerStatus.imageChanged });
    expect(controller.state.artwork).toEqual(cover(20));

    // No time passes before the next assertions, so the cover must be cleared together with the
    // change of item, not when the next cover is read.
    nth(players, 0).moveTo(1);
    expect(controller.state.currentItem?.title).toBe('Track 1');
    expect(controller.state.status).toBe(ActivePlayerStatus.initial);
    expect(controller.state.artwork).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.state.artwork).toEqual(cover(21));
  });

  it('drops a cover that arrives once its item is no longer current', async () => {
    const gate = gatedTagReader();
    const { controller, players, handlers, tempDirectory } = await playTwo(gate.reader);
    const handler = nth(handlers, 0);
    nth(players, 0).moveTo(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The read of item 1 has started; the user moves back to item 0 before it ends.
    expect(controller.state.status).toBe(ActivePlayerStatus.imageLoading);
    // Item 0 is current again before the gate opens, so item 1's cover arrives for the wrong item
    // and must be discarded.
    nth(players, 0).moveTo(0);
    gate.open();
    // Advancing by 0 ms finishes the held read without ending item 0's own new wait, which is why
    // no artwork is expected yet.
    await vi.advanceTimersByTimeAsync(0);

    expect(controller.state.currentItem?.title).toBe('Track 0');
    expect(controller.state.artwork).toBeUndefined();
    expect(controller.state.status).toBe(ActivePlayerStatus.initial);
    // Neither the notification nor the cover files heard of item 1's cover.
    expect(handler.mediaItem.getValue()?.artworkUri).not.toBe('file:///tmp/imageTrack 1.jpg');
    await expect(tempDirectory.readFile('/tmp/imageTrack 1.jpg')).rejects.toThrow();
    await expect(tempDirectory.readFile('/tmp/imageTrack 0.jpg')).resolves.toEqual(cover(20));
  });

  it('loads no more covers once the controller is closed', async () => {
    const { make, assets, players } = setup();
    const controller = make();
    await controller.startPlaylist('/player', entries(3));
    // Closed before the first second is over, so a read is still pending for item 0. Neither that
    // read nor one for the later move may happen, though 2,000 ms would be enough for both.
    controller.close();
    nth(players, 0).moveTo(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(assets.ranges).toEqual([]);
  });
});

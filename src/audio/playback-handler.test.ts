/*
 * Runs `PlaybackHandler` over a player it can steer and checks both sides: what the handler
 * publishes (queue, current item, state, errors) and what it asks of the player. Most cases go
 * through `startedHandler`, which returns only after the opening attempts are over, then send a
 * command or make the player move or fail. One group uses the real `HtmlAudioPlayer` over a fake
 * media element instead, to show that opening retries and the wish to play work together there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/channels';
import { HtmlAudioPlayer, type MediaEntry, type RepeatMode } from '../platform/audio';
import { PlaybackHandler } from './playback-handler';
import { FakeAudioPlayer } from '../test/fake-audio-player';
import { FakeMediaElement } from '../test/fake-media-element';
import { entries, nth } from '../test/fake-engine';
import type { PlayerError } from './tracks';

/**
 * Builds a handler whose player is handed back too, so that a case can drive it directly.
 * `failing` takes playlist indices, which are turned into entry ids because the fake player
 * refuses by id.
 */
async function startedHandler(
  count: number,
  options: { startIndex?: number; failing?: number[] } = {},
) {
  const player = new FakeAudioPlayer();
  const list = entries(count);
  for (const i of options.failing ?? []) player.failing.add(list[i]?.id ?? '');
  const handler = new PlaybackHandler(options.startIndex ?? 0, list, {
    createPlayer: () => player,
  });
  const errors: PlayerError[] = [];
  // Subscribed before `started` is awaited, so an error reported while the playlist is being
  // opened is caught as well.
  handler.errors.subscribe((error) => errors.push(error));
  await handler.started;
  return { handler, player, list, errors };
}

let debugLines: string[] = [];

// Each test collects into a new array and keeps the console quiet. The returned function is run by
// Vitest after the test and puts the real `console.log` back.
beforeEach(() => {
  debugLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void debugLines.push(line));
  return () => vi.restoreAllMocks();
});

describe('setting the playlist', () => {
  // The start index is tried first; after a failure the attempts go 0, 1, 2 and so on, up to index
  // 5 or the end of the list. The start index gets no exemption: with three tracks and start 2,
  // all failing, the order is 2, 0, 1, 2.
  it.each([
    { name: 'opens at the start index', count: 9, startIndex: 4, failing: [], opened: [4] },
    {
      name: 'retries from index 0 when the start track cannot be opened',
      count: 9,
      startIndex: 4,
      failing: [4, 0],
      opened: [4, 0, 1],
    },
    {
      name: 'gives up after index 5',
      count: 9,
      startIndex: 7,
      failing: [0, 1, 2, 3, 4, 5, 7],
      opened: [7, 0, 1, 2, 3, 4, 5],
    },
    {
      name: 'stops at the end of a short playlist',
      count: 3,
      startIndex: 2,
      failing: [0, 1, 2],
      opened: [2, 0, 1, 2],
    },
  ])(
    '$name, logging each failed attempt with its cause',
    async ({ count, startIndex, failing, opened }) => {
      const { player, list } = await startedHandler(count, { startIndex, failing });
      expect(player.openedAt).toEqual(opened);
      // Filtering the attempts rather than the failing indices keeps repeats: for the order 2, 0,
      // 1, 2 it expects four lines, two of them for index 2.
      const attempts = opened.filter((index) => failing.includes(index));
      expect(debugLines.filter((line) => line.startsWith('Playlist not opened'))).toEqual(
        attempts.map(
          (index) =>
            `Playlist not opened at index ${index}: PlayerException: Cannot open ${list[index]?.id ?? ''}`,
        ),
      );
    },
  );

  it('reports a "Player Error" when no attempt opens the playlist, and none when one does', async () => {
    // However many attempts fail, one error is expected, since it stands for the playlist as a
    // whole and not for a track.
    const failed = await startedHandler(6, { failing: [0, 1, 2, 3, 4, 5] });
    expect(failed.errors).toEqual([
      {
        title: 'Player Error',
        message: 'An error has occurred while trying to set Audios Source...',
      },
    ]);
    // Only index 5, the last one tried, can be opened here. An error reported any earlier than
    // after the final attempt would break this case.
    const recovered = await startedHandler(6, { failing: [0, 1, 2, 3, 4] });
    expect(recovered.errors).toEqual([]);
    expect(recovered.player.currentIndex).toBe(5);
  });

  // The entry is refused before the player opens anything, so `openedAt` stays empty, yet the user
  // still hears of it through the same error.
  it('reports a "Player Error" when an entry id is no URI', async () => {
    const player = new FakeAudioPlayer();
    const handler = new PlaybackHandler(0, [{ ...nth(entries(1), 0), id: 'no uri' }], {
      createPlayer: () => player,
    });
    const errors: PlayerError[] = [];
    handler.errors.subscribe((error) => errors.push(error));
    await handler.started;
    expect(errors.map((e) => e.title)).toEqual(['Player Error']);
    expect(player.openedAt).toEqual([]);
  });

  it('publishes the queue and the entry at the start index as the current item', async () => {
    const { handler, list } = await startedHandler(5, { startIndex: 3 });
    expect(handler.queue.getValue()).toEqual(list);
    // `toBe` asks for the very object from the list, not a copy with equal fields.
    expect(handler.mediaItem.getValue()).toBe(list[3]);
  });

  it.each([
    { start: 'playing', options: { playing: true }, asked: [0] },
    { start: 'paused', options: {}, asked: [] },
  ])('started $start, asks its player to play before the first item opens', async (c) => {
    const player = new FakeAudioPlayer();
    // How many items had been opened at each play request.
    const asked: number[] = [];
    // The original method is kept, bound to its player, so the replacement can note the moment of
    // the call and still let playback start.
    const play = player.play.bind(player);
    player.play = () => {
      asked.push(player.openedAt.length);
      return play();
    };
    const handler = new PlaybackHandler(2, entries(3), { createPlayer: () => player }, c.options);
    await handler.started;
    // `[0]` means one request, made while no item had been opened; `[]` means the paused start
    // never asked. A request made only after opening would be recorded as 1.
    expect(asked).toEqual(c.asked);
    expect(player.openedAt).toEqual([2]);
  });
});

describe('a playlist whose first tracks cannot be opened, over a media element', () => {
  // The list has seven tracks and the last row fails the first six. Track 6 could be opened, but
  // the attempts end at index 5, so the handler is left idle with an error.
  it.each([
    { start: 'on Play', failing: [0], opens: 1, sounds: true },
    { start: 'playing', failing: [0, 1, 2], opens: 3, sounds: true },
    { start: 'paused', failing: [0], opens: 1, sounds: false },
    { start: 'playing', failing: [0, 1, 2, 3, 4, 5], opens: undefined, sounds: false },
  ])(
    'started $start with tracks $failing failing, opens $opens and sounds: $sounds',
    async ({ start, failing, opens, sounds }) => {
      const list = entries(7);
      const element = new FakeMediaElement();
      // The element finds no media for the failing ids, so the failure arises inside the real
      // player rather than being staged by a fake one.
      element.media = (src) => (failing.some((i) => list[i]?.id === src) ? undefined : 10);
      const player = new HtmlAudioPlayer<MediaEntry>({ element });
      const handler = new PlaybackHandler(
        0,
        list,
        { createPlayer: () => player },
        {
          playing: start === 'playing',
        },
      );
      const errors: PlayerError[] = [];
      handler.errors.subscribe((error) => errors.push(error));
      // Play is pressed before `started` is awaited, so the request has to outlast the failed
      // attempt on track 0 and take effect on track 1.
      if (start === 'on Play') await handler.play();
      await handler.started;
      await element.settle();

      // The last attempt is the last index tried: the one that opened, or 5.
      expect(element.loads.at(-1)).toBe(list[opens ?? 5]?.id);
      expect(element.paused).toBe(!sounds);
      expect(handler.playbackState.getValue()).toMatchObject({
        playing: sounds,
        processingState: opens === undefined ? 'idle' : 'ready',
      });
      if (opens !== undefined) expect(handler.mediaItem.getValue()).toBe(list[opens]);
      expect(errors.map((e) => e.title)).toEqual(opens === undefined ? ['Player Error'] : []);
    },
  );
});

describe('the state broadcast', () => {
  // The compact indices are positions in the list of controls: 0, 1 and 3 pick Previous, Play or
  // Pause, and Next, and leave out Stop at 2.
  it('lists previous, play or pause, stop and next, with the compact indices 0, 1 and 3', async () => {
    const { handler, player } = await startedHandler(3);
    const labels = () => handler.playbackState.getValue().controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // The player is started directly, past the handler, so the new label shows that the broadcast
    // follows the player's state and not the handler's own commands.
    await player.play();
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    const state = handler.playbackState.getValue();
    expect(state.compactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
    expect(state).toMatchObject({ playing: true, processingState: 'ready', queueIndex: 0 });
  });

  it('maps loop and shuffle of the player into repeat and shuffle modes', async () => {
    const { handler, player } = await startedHandler(3);
    await handler.setRepeatMode('one');
    await handler.setShuffleMode('all');
    // The event comes after both mode changes, so the state read next was broadcast with both in
    // place.
    player.publishEvent();
    expect(handler.playbackState.getValue()).toMatchObject({
      repeatMode: 'one',
      shuffleMode: 'all',
    });
  });

  it('publishes idle after stop and after "dispose", and nothing of a disposed player', async () => {
    const { handler, player } = await startedHandler(3);
    await handler.stop();
    expect(handler.playbackState.getValue().processingState).toBe('idle');
    // The order is the one `startWebApp` uses when it stops: first `stop`, then "dispose".
    await handler.customAction('dispose');
    expect(player.disposed).toBe(true);
    // A late event of the disposed player claims to be ready. If the handler still listened, the
    // state would leave idle and the media controls would come back to life.
    player.processingState = 'ready';
    player.publishEvent();
    expect(handler.playbackState.getValue().processingState).toBe('idle');
  });
});

describe('controls', () => {
  // The player's loop has three settings for four repeat modes, so "group" shares "all".
  it.each<[RepeatMode, string]>([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'all'],
    ['group', 'all'],
  ])('repeat mode %s sets the loop to %s', async (mode, loop) => {
    const { handler, player } = await startedHandler(2);
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
  });

  // Valid indices run from 0 to the queue's length less one. With four items, -1 and 4 lie just
  // outside on either side and are ignored without an error.
  it('skips to a queue item only inside the queue', async () => {
    const { handler, player } = await startedHandler(4);
    await handler.skipToQueueItem(-1);
    await handler.skipToQueueItem(4);
    expect(player.seeks).toEqual([]);
    await handler.skipToQueueItem(3);
    expect(player.seeks).toEqual([{ position: 0, index: 3 }]);
  });

  // A queue index counts positions in the shuffled queue, while the player seeks by position in
  // its source. With the order 2, 0, 3, 1, queue index 1 therefore means source item 0.
  it('with shuffle on, plays the item the shuffle order maps the queue index to', async () => {
    const { handler, player } = await startedHandler(4);
    player.nextShuffleOrder = [2, 0, 3, 1];
    await handler.setShuffleMode('all');
    await handler.skipToQueueItem(1);
    expect(player.seeks).toEqual([{ position: 0, index: 0 }]);
  });

  it('publishes the queue in shuffle order while shuffle is on', async () => {
    const { handler, player, list } = await startedHandler(3);
    // Set before shuffle is turned on, so this is the order in force: the third track leads, then
    // the first and the second. Turning shuffle off must bring back the playlist's own order.
    player.nextShuffleOrder = [2, 0, 1];
    await handler.setShuffleMode('all');
    expect(handler.queue.getValue()).toEqual([list[2], list[0], list[1]]);
    await handler.setShuffleMode('none');
    expect(handler.queue.getValue()).toEqual(list);
  });

  // Both controls move by 10,000 ms: 5,000 becomes 15,000 going forward, and 25,000 becomes 15,000
  // going back. From 4,000 a rewind would land at -6,000, so it is held at 0.
  it.each([
    { name: 'fast-forward', run: (h: PlaybackHandler) => h.fastForward(), at: 5_000, to: 15_000 },
    {
      name: 'fast-forward near the end',
      // 55,000 plus 10,000 would be 65,000, past the item's 60,000, so the seek is held at the
      // duration.
      run: (h: PlaybackHandler) => h.fastForward(),
      at: 55_000,
      to: 60_000,
    },
    { name: 'rewind', run: (h: PlaybackHandler) => h.rewind(), at: 25_000, to: 15_000 },
    { name: 'rewind near the start', run: (h: PlaybackHandler) => h.rewind(), at: 4_000, to: 0 },
  ])('$name seeks within the item', async ({ run, at, to }) => {
    const { handler, player } = await startedHandler(2);
    player.setDuration(60_000);
    player.position = at;
    await run(handler);
    // One more microtask turn, so that a seek issued just after the control's own promise settles
    // is still counted.
    await Promise.resolve();
    // No index is passed along, so the seek stays within the current item.
    expect(player.seeks).toEqual([{ position: to }]);
  });

  it('does not seek relatively before the item has a duration', async () => {
    const { handler, player } = await startedHandler(2);
    await handler.fastForward();
    // A full turn of the event loop gives a late seek time to show itself; without the wait, the
    // empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(player.seeks).toEqual([]);
  });

  // The queue and the player's source must change in step, because an index in one is used to
  // address the other. Adding appends, so after the first entry is removed the second and the new
  // one remain, in that order.
  it('adds and removes queue items in the source and the queue alike', async () => {
    const { handler, player, list } = await startedHandler(2);
    const extra = { ...nth(list, 0), id: 'https://example.org/extra.mp3', title: 'Extra' };
    await handler.addQueueItem(extra);
    await handler.removeQueueItemAt(0);
    expect(handler.queue.getValue()).toEqual([list[1], extra]);
    expect(player.items.map((source) => source.tag)).toEqual([list[1], extra]);
  });
});

describe('track errors', () => {
  // After the first report further failures stay silent, so a burst from one broken track gives
  // one message. Handling the error arms the report again, which makes the third failure the
  // second entry.
  it('reports a single "Track Error" until the recovery re-arms it', async () => {
    const { handler, player, errors } = await startedHandler(4);
    const first = player.fail();
    player.fail();
    expect(errors).toEqual([
      {
        title: 'Track Error',
        message: 'An error has occurred while trying to play audio tack',
        cause: first,
      },
    ]);
    await handler.customAction('handleError', { error: first });
    player.fail();
    expect(errors).toHaveLength(2);
  });

  it('recovers from a player failure by dropping the current track and going back to the first', async () => {
    const { handler, player, list } = await startedHandler(4);
    await player.play();
    // The current track is moved away from the first, so that dropping the current one and
    // returning to index 0 can be told apart.
    player.moveTo(2);
    await handler.customAction('handleError', { error: player.fail() });
    expect(handler.queue.getValue()).toEqual([list[0], list[1], list[3]]);
    expect(player.items.map((source) => source.tag)).toEqual([list[0], list[1], list[3]]);
    expect(player.playing).toBe(false);
    expect(player.seeks).toEqual([{ position: 0, index: 0 }]);
  });

  // Only failures of the platform or the connection lead to recovery. The socket failure is a
  // plain `Error` with its `name` set, so it has to be recognised by that name and not by its
  // class.
  it.each([
    { name: 'a platform call failure', error: new PlatformError('io'), recovers: true },
    {
      name: 'a socket failure',
      error: Object.assign(new Error('reset'), { name: 'SocketException' }),
      recovers: true,
    },
    {
      name: 'the error record itself',
      error: { title: 'Track Error', message: 'x' },
      recovers: false,
    },
    { name: 'any other error', error: new TypeError('x'), recovers: false },
    { name: 'nothing', error: undefined, recovers: false },
  ])('handles $name: recovers = $recovers', async ({ error, recovers }) => {
    const { handler, player, errors } = await startedHandler(3);
    player.moveTo(1);
    player.fail();
    await handler.customAction('handleError', { error });
    // Recovery drops the current track, leaving two of three; otherwise the queue is untouched.
    expect(handler.queue.getValue()).toHaveLength(recovers ? 2 : 3);
    // This second failure tests the arming: it is reported after a recovery, for two errors in
    // all, and stays silent when there was none.
    player.fail();
    expect(errors).toHaveLength(recovers ? 2 : 1);
  });
});

describe('"loadBackgroundImage"', () => {
  // The queue and the current item are published separately, so both must carry the new cover;
  // otherwise the player screen and the media controls could show different pictures.
  it('sets the cover of the current entry and republishes queue and item', async () => {
    const { handler, player, list } = await startedHandler(3);
    player.moveTo(1);
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/image1.jpg' });
    expect(handler.queue.getValue()[1]).toEqual({
      ...list[1],
      artworkUri: 'file:///tmp/image1.jpg',
    });
    expect(handler.mediaItem.getValue()?.artworkUri).toBe('file:///tmp/image1.jpg');
  });

  it('with shuffle on, updates the entry the shuffle order maps the current index to', async () => {
    const { handler, player } = await startedHandler(3);
    player.nextShuffleOrder = [2, 0, 1];
    await handler.setShuffleMode('all');
    player.moveTo(0);
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/x.jpg' });
    expect(handler.queue.getValue().map((e) => e.artworkUri)).toEqual([
      undefined,
      undefined,
      'file:///tmp/x.jpg',
    ]);
  });

  // An empty playlist leaves the player without a current index. The action must then resolve
  // quietly and publish neither an entry nor a current item.
  it('does nothing without a current index', async () => {
    const { handler, player } = await startedHandler(0);
    expect(player.currentIndex).toBeUndefined();
    await handler.customAction('loadBackgroundImage', { path: 'file:///tmp/x.jpg' });
    expect(handler.queue.getValue()).toEqual([]);
    expect(handler.mediaItem.getValue()).toBeUndefined();
  });
});

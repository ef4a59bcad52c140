/*
 * Drives `HtmlAudioPlayer` over a fake media element whose media arrives only when a test calls
 * `loadMetadata`, so the time between asking for an item and having it can be held open and
 * examined. `setUp` builds the player, a playlist and a turnable random source, and its `open` and
 * `moveTo` pair each request with the arrival of the media. A promise that waits for a load must
 * not be awaited before that arrival, or the test hangs. `values` records what a stream emits, so
 * the cases can check the order of news as well as the final state.
 */
import type { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeMediaElement } from '../../test/fake-media-element';
import { ConcatenatingAudioSource, UriAudioSource } from './audio-sources';
import { PlayerException, type ProcessingState } from './audio-player';
import { HtmlAudioPlayer } from './html-audio-player';
import type { LoopMode } from './play-order';

const uris = ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3', 'e.mp3', 'f.mp3'];

/**
 * Each item's tag equals its URI. `count` may be at most six, since `slice` returns no more than
 * `uris` holds.
 */
function playlist(count: number): ConcatenatingAudioSource<string> {
  return new ConcatenatingAudioSource(
    uris.slice(0, count).map((uri) => new UriAudioSource(uri, uri)),
  );
}

/** A player over a fake element, with a random source the test can turn. */
function setUp(count = 3) {
  const element = new FakeMediaElement();
  // An object rather than a number, so that a test can change `value` after the player has
  // captured the function. At 0.999 a draw leaves the items behind the opened one in list order,
  // as in [3, 0, 1, 2, 4]; at 0 it does not, as in [0, 2, 1].
  const dice = { value: 0.999 };
  const player = new HtmlAudioPlayer<string>({ element, random: () => dice.value });
  const source = playlist(count);
  /** Opens `at` of the playlist and lets its media arrive. */
  const open = async (at = 0, target = source) => {
    // Not awaited yet: the call runs as far as setting the element's source, then waits for the
    // metadata that the next line delivers. Awaiting here would never finish.
    const opened = player.setAudioSource(target, { initialIndex: at });
    element.loadMetadata(10);
    await element.settle();
    return opened;
  };
  /** Moves to item `index` (position 0) and lets its media arrive. */
  const moveTo = async (index: number) => {
    // When `index` is already open, the seek only sets the time. The metadata that follows then
    // finds no pending load, and the player ignores it.
    const moved = player.seek(0, { index });
    element.loadMetadata(10);
    await element.settle();
    await moved;
  };
  return { element, player, source, dice, open, moveTo };
}

/**
 * Most of the player's streams replay their current value on subscription, so the first entry is
 * the state before the action under test. `errors$` has no such value and starts empty. The
 * returned array keeps growing while the test runs.
 */
function values<V>(stream: Observable<V>): V[] {
  const seen: V[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/**
 * Sorts a copy and compares it with 0 to count - 1: [2, 0, 1] gives "0,1,2" and passes for three
 * items, while [0, 0, 1] fails for its duplicate.
 */
const isPermutation = (order: readonly number[], count: number) =>
  [...order].sort((a, b) => a - b).join() === Array.from({ length: count }, (_, i) => i).join();

describe('HtmlAudioPlayer moving through its playlist', () => {
  // Positions are places in the playing order; with shuffle on it is [0, 2, 1].
  it.each<{
    loop: LoopMode;
    shuffle: boolean;
    from: number;
    move: 'next' | 'previous';
    to: number;
  }>([
    { loop: 'off', shuffle: false, from: 1, move: 'next', to: 2 },
    { loop: 'off', shuffle: false, from: 2, move: 'next', to: 2 },
    { loop: 'one', shuffle: false, from: 2, move: 'next', to: 2 },
    { loop: 'all', shuffle: false, from: 2, move: 'next', to: 0 },
    { loop: 'off', shuffle: false, from: 0, move: 'previous', to: 0 },
    { loop: 'all', shuffle: false, from: 0, move: 'previous', to: 2 },
    { loop: 'all', shuffle: false, from: 2, move: 'previous', to: 1 },
    { loop: 'off', shuffle: true, from: 0, move: 'next', to: 1 },
    { loop: 'off', shuffle: true, from: 2, move: 'next', to: 2 },
    { loop: 'all', shuffle: true, from: 2, move: 'next', to: 0 },
    { loop: 'off', shuffle: true, from: 0, move: 'previous', to: 0 },
    { loop: 'all', shuffle: true, from: 0, move: 'previous', to: 2 },
  ])(
    '$move from place $from goes to place $to (loop $loop, shuffle $shuffle)',
    async ({ loop, shuffle, from, move, to }) => {
      const { element, player, dice, open, moveTo } = setUp(3);
      // Must precede `open`, because the shuffle order is drawn when the player receives a new
      // playlist, even with shuffle off.
      dice.value = 0;
      await open(0);
      expect(player.shuffleIndices).toEqual([0, 2, 1]);
      await player.setLoopMode(loop);
      await player.setShuffleModeEnabled(shuffle);
      // Translates places into item indices. With shuffle on, place 2 of [0, 2, 1] is item 1, so
      // `next` under loop "all" goes from b.mp3 to item 0, a.mp3.
      const order = shuffle ? player.shuffleIndices : [0, 1, 2];
      await moveTo(order[from] as number);
      // Counted after the setup moves, so that the difference below belongs to the tested move
      // alone.
      const loads = element.loads.length;

      const moved = move === 'next' ? player.seekToNext() : player.seekToPrevious();
      // A move that stays put starts no load. One that does load settles only after this metadata,
      // so it has to arrive before `moved` is awaited.
      if (element.loads.length > loads) element.loadMetadata(10);
      await moved;

      expect(player.currentIndex).toBe(order[to]);
      expect(element.src).toBe(uris[order[to] as number]);
      expect(element.loads.length - loads).toBe(from === to ? 0 : 1);
    },
  );

  // `loaded` tells whether going on needs another item's media. Looping one rewinds the item
  // already in the element, and the end of the list without looping leaves it there, so both
  // expect no load.
  it.each<{
    loop: LoopMode;
    index: number;
    loaded: boolean;
    playing: boolean;
    state: ProcessingState;
  }>([
    { loop: 'all', index: 0, loaded: true, playing: true, state: 'ready' },
    { loop: 'one', index: 2, loaded: false, playing: true, state: 'ready' },
    { loop: 'off', index: 2, loaded: false, playing: false, state: 'completed' },
  ])(
    'at the end of the last item while looping $loop, goes on at $index (playing: $playing)',
    async ({ loop, index, loaded, playing, state }) => {
      const { element, player, open } = setUp(3);
      await open(2);
      await player.setLoopMode(loop);
      await player.play();
      // Subscribed while playing, so the list begins with a replayed true. An item that goes on
      // adds nothing to it: the wish to play must not flicker between items.
      const wishes = values(player.playing$);
      const loads = element.loads.length;

      element.finish();
      if (loaded) element.loadMetadata(10);
      await element.settle();

      expect(player.currentIndex).toBe(index);
      expect(element.src).toBe(uris[index]);
      expect(element.loads.length - loads).toBe(loaded ? 1 : 0);
      expect(player.processingState).toBe(state);
      expect(element.paused).toBe(!playing);
      // Completion leaves the element at the end of its 10 seconds, while a repeat or a new item
      // starts from 0.
      expect(element.currentTime).toBe(loop === 'off' ? 10 : 0);
      expect(wishes).toEqual(playing ? [true] : [true, false]);
    },
  );

  it('plays a finished playlist again from the first item in playing order', async () => {
    const { element, player, dice, open, moveTo } = setUp(3);
    dice.value = 0;
    await open(1);
    await player.setShuffleModeEnabled(true);
    expect(player.shuffleIndices).toEqual([1, 2, 0]);
    // Item 0 holds the last place in [1, 2, 0], so its end finishes the playlist although it is
    // first in the list.
    await moveTo(0);
    await player.play();
    element.finish();
    expect(player.processingState).toBe('completed');

    // Resolves before the media arrives, since restarting a finished playlist does not wait for
    // its load. The restart goes to item 1, the first in playing order.
    await player.play();
    expect(element.src).toBe('b.mp3');
    element.loadMetadata(10);
    await element.settle();

    expect(player.currentIndex).toBe(1);
    expect(player.playing).toBe(true);
    expect(element.paused).toBe(false);
  });
});

describe('HtmlAudioPlayer shuffle order', () => {
  /** A repeatable random source. */
  function seeded(seed: number): () => number {
    let state = seed;
    return () => {
      // Since `state` stays below the divisor, the quotient lies in [0, 1), as the player's
      // `random` option requires. Seed 1 first gives 1103527590 / 2147483648, about 0.514. Large
      // products are rounded, but in the same way on each run, so a seed repeats its sequence.
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
  }

  it.each([
    { count: 1, first: 0 },
    { count: 2, first: 1 },
    { count: 6, first: 0 },
    { count: 6, first: 3 },
    { count: 6, first: 5 },
  ])(
    'of $count items is a permutation that starts with the opened item $first',
    async ({ count, first }) => {
      const orders = new Set<string>();
      for (const seed of [1, 2, 3, 4, 5, 6, 7, 8]) {
        const element = new FakeMediaElement();
        const player = new HtmlAudioPlayer<string>({ element, random: seeded(seed) });
        const states = values(player.sequenceState$);
        const opened = player.setAudioSource(playlist(count), { initialIndex: first });
        element.loadMetadata(10);
        await opened;
        await player.setShuffleModeEnabled(true);

        const order = player.shuffleIndices;
        expect(isPermutation(order, count)).toBe(true);
        expect(order[0]).toBe(first);
        // Reads the last emission, the one sent by turning shuffle on, to check that listeners
        // receive the items themselves in the same order as the indices.
        expect(states.at(-1)?.effectiveSequence.map((item) => item.uri)).toEqual(
          order.map((i) => uris[i]),
        );
        // With the opened item fixed in first place, six items leave 5! = 120 possible orders.
        // Eight seeds should therefore give at least five different ones, while one or two items
        // leave a single order.
        orders.add(order.join());
      }
      // One or two items have one such order; for six, the seeds draw several.
      if (count <= 2) expect(orders.size).toBe(1);
      else expect(orders.size).toBeGreaterThan(4);
    },
  );

  type Setup = ReturnType<typeof setUp>;
  // A row without `first` expects the order to survive the change. A row with it expects a new
  // draw that begins with that item.
  it.each<{ change: string; act: (s: Setup) => Promise<unknown>; first?: number }>([
    { change: 'turning shuffle on', act: (s) => s.player.setShuffleModeEnabled(true) },
    {
      change: 'turning shuffle on and off',
      // Turning the mode on or off only chooses whether the drawn order is used, so the round trip
      // ends with the same order.
      act: async (s) => {
        await s.player.setShuffleModeEnabled(true);
        await s.player.setShuffleModeEnabled(false);
      },
    },
    { change: 'moving to another item', act: (s) => s.moveTo(1) },
    { change: 'setting the same playlist again at another item', act: (s) => s.open(1) },
    { change: 'looping all', act: (s) => s.player.setLoopMode('all') },
    {
      change: 'shuffling while at another item',
      // `shuffle` puts the current item first, so after the move the new order must begin with 1
      // and not with the item opened at the start.
      act: async (s) => {
        await s.moveTo(1);
        await s.player.shuffle();
      },
      first: 1,
    },
    { change: 'a new playlist', act: (s) => s.open(2, playlist(5)), first: 2 },
  ])('$change draws a new order only when it starts another', async ({ act, first }) => {
    const s = setUp(5);
    await s.open(3);
    const before = s.player.shuffleIndices;
    expect(before).toEqual([3, 0, 1, 2, 4]);
    // Turned only after the first order was drawn, so that a fresh draw comes out differently from
    // the one in `before`.
    s.dice.value = 0;

    await act(s);

    const after = s.player.shuffleIndices;
    if (first === undefined) {
      // Compares identity, not content: even a redraw that happened to give equal numbers would
      // fail.
      expect(after).toBe(before);
    } else {
      expect(after).not.toEqual(before);
      expect(isPermutation(after, 5)).toBe(true);
      expect(after[0]).toBe(first);
    }
  });

  it('puts an added item last and renumbers the items after a removed one', async () => {
    const { player, source, open } = setUp(4);
    await open(2);
    expect(player.shuffleIndices).toEqual([2, 0, 1, 3]);

    await source.add(new UriAudioSource('e.mp3', 'e.mp3'));
    expect(player.shuffleIndices).toEqual([2, 0, 1, 3, 4]);
    // Taking 1 out of [2, 0, 1, 3, 4] leaves [2, 0, 3, 4]. The indices above 1 then drop by one,
    // giving [1, 0, 2, 3], and the current item moves from index 2 to 1 with them.
    await source.removeAt(1);
    expect(player.shuffleIndices).toEqual([1, 0, 2, 3]);
    expect(player.currentIndex).toBe(1);
  });
});

describe('HtmlAudioPlayer removing an item while playing', () => {
  // `reloaded` separates a mere renumbering, where the sound goes on at 2000 ms, from the loss of
  // the current item. Then the item that moved into its index takes over from 0, or the new last
  // one if there is none, or nothing when the list is empty.
  it.each<{
    what: string;
    count: number;
    current: number;
    removed: number;
    index: number | undefined;
    src: string | null;
    reloaded: boolean;
    position: number;
  }>([
    {
      what: 'a later item',
      count: 4,
      current: 1,
      removed: 3,
      index: 1,
      src: 'b.mp3',
      reloaded: false,
      position: 2000,
    },
    {
      what: 'an earlier item',
      count: 4,
      current: 2,
      removed: 0,
      index: 1,
      src: 'c.mp3',
      reloaded: false,
      position: 2000,
    },
    {
      what: 'the current item',
      count: 4,
      current: 1,
      removed: 1,
      index: 1,
      src: 'c.mp3',
      reloaded: true,
      position: 0,
    },
    {
      what: 'the current, last item',
      count: 4,
      current: 3,
      removed: 3,
      index: 2,
      src: 'c.mp3',
      reloaded: true,
      position: 0,
    },
    {
      what: 'the only item',
      count: 1,
      current: 0,
      removed: 0,
      index: undefined,
      src: null,
      reloaded: true,
      position: 0,
    },
  ])(
    'removing $what leaves index $index playing $src',
    async ({ count, current, removed, index, src, reloaded, position }) => {
      const { element, player, source, open } = setUp(count);
      await open(current);
      await player.play();
      element.advance(2);
      const loads = element.loads.length;

      await source.removeAt(removed);
      // Only a newly opened item has media to wait for; an emptied playlist does not.
      if (src !== null && reloaded) element.loadMetadata(10);
      await element.settle();

      expect(player.currentIndex).toBe(index);
      expect(element.getAttribute('src')).toBe(src);
      // The emptied playlist also counts one: the player calls the element's `load` after removing
      // its source.
      expect(element.loads.length - loads).toBe(reloaded ? 1 : 0);
      expect(player.position).toBe(position);
      expect(player.playing).toBe(src !== null);
      expect(element.paused).toBe(src === null);
      expect(player.processingState).toBe(src === null ? 'idle' : 'ready');
    },
  );
});

describe('HtmlAudioPlayer opening, stopping and seeking', () => {
  it.each([
    { what: 'where it stopped', seekTo: undefined, at: 3250 },
    { what: 'where it was sought while stopped', seekTo: 5000, at: 5000 },
  ])('resumes after stop $what', async ({ seekTo, at }) => {
    const { element, player, open } = setUp(3);
    await open(1);
    await player.play();
    element.advance(3.25);

    await player.stop();
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(element.getAttribute('src')).toBeNull();
    expect(player.position).toBe(3250);
    if (seekTo !== undefined) await player.seek(seekTo);
    // Taken after the stop, because emptying the element counts as a load too.
    const loads = element.loads.length;

    // Resolves while the item is still opening, which lets the next line see the state "loading".
    await player.play();
    expect(player.processingState).toBe('loading');
    expect(element.loads.slice(loads)).toEqual(['b.mp3']);
    element.loadMetadata(10);
    await element.settle();

    expect(player.currentIndex).toBe(1);
    expect(element.currentTime).toBe(at / 1000);
    expect(player.position).toBe(at);
    expect(element.paused).toBe(false);
    expect(player.processingState).toBe('ready');
  });

  it.each([
    { what: 'the item that is loading', index: undefined, current: 0, loads: ['a.mp3'] },
    { what: 'another item', index: 2, current: 2, loads: ['a.mp3', 'c.mp3'] },
  ])(
    'a seek in $what before its metadata lands there once it has loaded',
    async ({ index, current, loads }) => {
      // The playlist is set without `open`, so that the media stays outstanding until the test
      // delivers it.
      const { element, player, source } = setUp(3);
      const positions = values(player.position$);
      const opened = player.setAudioSource(source);

      const sought = player.seek(4000, { index });
      expect(player.position).toBe(4000);
      expect(positions.at(-1)).toBe(4000);
      // Follows the seek without an await in between. When the seek replaces the first load, the
      // waiting `setAudioSource` resumes only after this metadata is in, and therefore returns the
      // new item's 10,000 ms.
      element.loadMetadata(10);
      await sought;

      await expect(opened).resolves.toBe(10_000);
      expect(element.loads).toEqual(loads);
      expect(player.currentIndex).toBe(current);
      expect(element.currentTime).toBe(4);
      expect(player.position).toBe(4000);
      await element.settle();
      expect(player.processingState).toBe('ready');
    },
  );
});

describe('HtmlAudioPlayer asking the element to play', () => {
  // A tap's sound must be asked for within the tap, not once the media has arrived.
  it.each<{ what: string; act: (s: ReturnType<typeof setUp>) => Promise<unknown>; plays: boolean }>(
    [
      {
        what: 'play while the first item opens',
        // The promises are dropped with `void`, as awaiting the opening would need the metadata,
        // and the check is about the time before it.
        act: async ({ player, source }) => {
          void player.setAudioSource(source);
          void player.play();
        },
        plays: true,
      },
      {
        what: 'opening while the wish to play stands',
        // With no item yet, `play` only records the wish, and the load that follows acts on it.
        act: async ({ player, source }) => {
          void player.play();
          void player.setAudioSource(source, { initialIndex: 1 });
        },
        plays: true,
      },
      {
        what: 'moving to another item while playing',
        act: async ({ player, open, element }) => {
          await open(0);
          await player.play();
          await element.settle();
          void player.seek(0, { index: 2 });
        },
        plays: true,
      },
      {
        what: 'moving to another item while paused',
        act: async ({ player, open }) => {
          await open(0);
          void player.seek(0, { index: 2 });
        },
        plays: false,
      },
    ],
  )('$what asks at once: $plays', async (setup) => {
    const s = setUp(3);
    await setup.act(s);
    expect(s.element.getAttribute('src')).not.toBeNull();
    // Checked before the metadata arrives: the element must already have been asked to play, while
    // the player still reports "loading".
    expect(s.element.paused).toBe(!setup.plays);
    expect(s.player.processingState).toBe('loading');

    s.element.loadMetadata(10);
    await s.element.settle();
    expect(s.element.paused).toBe(!setup.plays);
    expect(s.player.processingState).toBe('ready');
  });
});

describe('HtmlAudioPlayer when the element will not play', () => {
  const unhandled: unknown[] = [];
  // Collects rejections nobody handled. The player discards many of its promises with `void`, so a
  // refused start that escaped would show up here and not as a failed await.
  const record = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', record);
  });
  afterEach(() => {
    // Needs the same function that was registered; otherwise the listeners would pile up from test
    // to test.
    process.off('unhandledRejection', record);
  });

  // Only "NotAllowedError" means that playback was refused. An "AbortError" is an interrupted
  // start, after which the wish to play stays.
  it.each([
    { refusal: 'NotAllowedError', when: 'once the item is open', playing: false },
    { refusal: 'NotAllowedError', when: 'while the item opens', playing: false },
    { refusal: 'AbortError', when: 'once the item is open', playing: true },
  ])(
    'a start refused with $refusal $when leaves playing $playing',
    async ({ refusal, when, playing }) => {
      const { element, player, source } = setUp(3);
      const wishes = values(player.playing$);
      element.refusePlay = refusal;
      const opened = player.setAudioSource(source);
      if (when === 'while the item opens') {
        await player.play();
        element.loadMetadata(10);
      } else {
        element.loadMetadata(10);
        await opened;
        await player.play();
      }
      // Unhandled rejections are reported once the microtasks of a task have run.
      await new Promise((resolve) => setTimeout(resolve, 0));
      await element.settle();

      expect(player.playing).toBe(playing);
      // The wish ends once in the list, however often the element refuses, because the player
      // drops repeated values.
      expect(wishes).toEqual(playing ? [false, true] : [false, true, false]);
      expect(element.paused).toBe(true);
      expect(unhandled).toEqual([]);
    },
  );

  it('a pause the app did not ask for ends the wish to play, and play resumes there', async () => {
    const { element, player, open } = setUp(3);
    await open(0);
    await player.play();
    element.advance(1.5);
    const wishes = values(player.playing$);
    const events = values(player.playbackEvents$);

    // Pauses the element without going through the player. The media stays loaded, so playing
    // again continues at 1.5 seconds without another load.
    element.interrupt();
    expect(player.playing).toBe(false);
    expect(wishes).toEqual([true, false]);
    expect(events.at(-1)).toMatchObject({ processingState: 'ready', updatePosition: 1500 });

    await player.play();
    expect(wishes).toEqual([true, false, true]);
    expect(element.paused).toBe(false);
    expect(element.currentTime).toBe(1.5);
  });
});

describe('HtmlAudioPlayer when the media fails', () => {
  it('rejects a failed open and reports it, keeping the wish to play for the next open', async () => {
    const { element, player, source } = setUp(3);
    const errors = values(player.errors$);
    await player.play();
    const opened = player.setAudioSource(source, { initialIndex: 1 });

    // Fails before `opened` is awaited, while the load still belongs to the caller of
    // `setAudioSource`. That is why the wish to play, set before there was an item, outlives the
    // failure.
    element.fail(4);

    const failure = new PlayerException(4, 'The audio format is not supported', 1);
    await expect(opened).rejects.toEqual(failure);
    expect(errors).toEqual([failure]);
    expect(errors[0]?.index).toBe(1);
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('idle');

    // Uses the same playlist at another index. No second `play` is needed, since the surviving
    // wish starts this item.
    const retried = player.setAudioSource(source, { initialIndex: 2 });
    element.loadMetadata(10);
    await element.settle();
    await retried;
    expect([player.currentIndex, player.processingState, element.paused]).toEqual([
      2,
      'ready',
      false,
    ]);
  });

  // Neither move has a caller waiting to deal with a failed open, so here the failure itself must
  // end the wish to play.
  it.each<{ how: string; move: (s: ReturnType<typeof setUp>) => void }>([
    { how: 'moved to by a seek', move: ({ player }) => void player.seek(0, { index: 1 }) },
    { how: 'reached at the end of the one before', move: ({ element }) => element.finish() },
  ])('gives up playing when an item $how fails', async (setup) => {
    const s = setUp(3);
    await s.open(0);
    await s.player.play();
    await s.element.settle();

    setup.move(s);
    // The index changes as soon as the load begins, before any media arrives, so the failure below
    // is that of item 1.
    expect(s.player.currentIndex).toBe(1);
    s.element.fail(2);

    expect(s.player.playing).toBe(false);
    expect(s.player.processingState).toBe('idle');
  });
});

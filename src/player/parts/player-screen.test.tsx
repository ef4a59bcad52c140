/*
 * Runs the whole player screen on a fake audio engine and checks it from two sides. The first
 * group covers what a user sees and can do: playing, choosing a row, opening the track list,
 * retrying a failed load. The second emits states into the controller and counts which parts
 * render, so that a change costs only the parts it concerns. Both rest on showPlayer, which
 * renders the screen, waits for it to settle and hands back the controller the screen made for
 * itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceType, type Track } from '../../../contracts/app-document/records';
import { AudioEngineProvider } from '../../audio/audio-engine-context';
import { ActivePlayerStatus } from '../../audio/player-state';
import { PlayerController } from '../../audio/player-controller';
import { TracksStatus } from '../../audio/tracks';
import { fakeEngine, nth } from '../../test/fake-engine';
import { initialPlaybackState } from '../../platform/audio';
import type * as StateModule from '../../state';
import { renderInShell } from '../../test/shell';
import { PlayerScreen } from '../player-screen';
import { trackListPanelId } from './track-list-panel';
import { emitState, playerRoute, samplePlayer, settle } from '../../test/player-kit';
import { captureDebugLog } from '../../test/debug-log';

const debugLines = captureDebugLog();

/** Renders of each screen part, counted by the state selection the part reads. */
const renders = vi.hoisted(() => new Map<string, number>());

// Keeps the real state module and wraps only useSelected, so the screen behaves as usual while its
// renders are counted. The count is keyed by the selector's function name: renaming a selector, or
// passing an unnamed arrow function, would leave its entry in the parts table at zero.
vi.mock('../../state', async (importOriginal) => {
  const actual = await importOriginal<typeof StateModule>();
  return {
    ...actual,
    useSelected: ((container, select, equal) => {
      // Counted before delegating, on every call, so a render caused by a parent counts as well as
      // one caused by the selection itself.
      renders.set(select.name, (renders.get(select.name) ?? 0) + 1);
      return actual.useSelected(container, select, equal);
    }) as typeof actual.useSelected,
  };
});

/** The selection each part reads, by the part's name. */
const parts = {
  body: 'bodyStateOf',
  NowPlayingInfo: 'nowPlayingOf',
  SeekBar: 'seekFieldsOf',
  PreviousButton: 'previousFieldsOf',
  NextButton: 'nextFieldsOf',
  PlayPauseButton: 'playPauseFieldsOf',
  RepeatButton: 'attachedOf',
  ArtworkView: 'artworkFieldsOf',
  TrackListPanel: 'trackListFieldsOf',
} as const;
type Part = keyof typeof parts;

/**
 * Lists the parts in the key order of the table above, not in render order. Expected lists must
 * follow that order, since toEqual compares arrays by position.
 */
function rendered(): Part[] {
  return (Object.keys(parts) as Part[]).filter((part) => (renders.get(parts[part]) ?? 0) > 0);
}

async function showPlayer(activity = samplePlayer()) {
  const fake = fakeEngine();
  // The screen gives no access to its controller, so a spy on the prototype records the object
  // loadTracks is called on. It has to be in place before the render, still runs the real method,
  // and is removed once the controller is known.
  const load = vi.spyOn(PlayerController.prototype, 'loadTracks');
  const shell = renderInShell(
    <AudioEngineProvider value={fake.engine}>
      <PlayerScreen activity={activity} />
    </AudioEngineProvider>,
    { route: playerRoute },
  );
  await settle();
  const controller = load.mock.contexts.at(-1);
  load.mockRestore();
  if (!(controller instanceof PlayerController)) throw new Error('the screen made no controller');
  return { ...shell, ...fake, activity, controller };
}

const button = (name: string) => screen.getByRole('button', { name });

// The real timers come back here rather than at the end of the one test that fakes them, so a
// failed expectation there cannot leave later tests on a stopped clock.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PlayerScreen', () => {
  it('before play shows the first track, 00:00 twice and the tracks unmarked but the first; play starts them', async () => {
    const { handlers } = await showPlayer();
    expect(screen.getByRole('heading', { name: 'Morning Chimes' })).toBeVisible();
    expect(screen.getByText('Wendlecraft')).toBeVisible();
    expect(screen.getAllByRole('timer').map((t) => t.textContent)).toEqual(['00:00', '00:00']);
    const panel = document.getElementById(trackListPanelId);
    if (!panel) throw new Error('no track list panel');
    // The panel is still closed, and hidden: true lets the query take in elements that are outside
    // the accessibility tree.
    const rows = within(panel).getAllByRole('listitem', { hidden: true });
    expect(rows.map((row) => row.textContent)).toEqual(
      samplePlayer().tracks.map((t) => `${t.info.title} - ${t.info.artist}`),
    );
    expect(rows.map((row) => row.getAttribute('aria-current'))).toEqual([
      'true',
      ...Array<null>(8).fill(null),
    ]);
    // Before playback a row holds no button, so it cannot be tapped to play; the next test finds
    // one once playback runs.
    expect(within(nth(rows, 4)).queryByRole('button', { hidden: true })).toBeNull();

    fireEvent.click(button('Play'));
    await settle();
    expect(handlers).toHaveLength(1);
    expect(button('Pause')).toBeEnabled();
  });

  it('while playing, a tap on a row plays that track', async () => {
    const { players } = await showPlayer();
    fireEvent.click(button('Play'));
    await settle();
    fireEvent.click(button('Track list'));
    fireEvent.click(screen.getByRole('button', { name: 'Music Box Waltz - Wendlecraft' }));
    await settle();
    const player = nth(players, 0);
    // The tapped row is the fifth, so the seek goes to index 4, at the start of that track.
    expect(player.seeks.at(-1)).toEqual({ position: 0, index: 4 });
    expect(player.playing).toBe(true);
    expect(screen.getByRole('heading', { name: 'Music Box Waltz' })).toBeVisible();
    const marked = screen
      .getAllByRole('listitem')
      .filter((row) => row.hasAttribute('aria-current'));
    expect(marked.map((row) => row.textContent)).toEqual(['Music Box Waltz - Wendlecraft']);
  });

  it('the track-list toggle is highlighted from the start of opening until fully closed', async () => {
    await showPlayer();
    // The default clock of PanelAnimation looks up setTimeout at each call, so timers faked after
    // the render still drive the panel.
    vi.useFakeTimers();
    const toggle = button('Track list');
    const expanded = () => toggle.getAttribute('aria-expanded');
    fireEvent.click(toggle);
    expect(expanded()).toBe('true');
    act(() => vi.advanceTimersByTime(100));
    // A second tap while opening keeps it opening.
    fireEvent.click(toggle);
    act(() => vi.advanceTimersByTime(100));
    // Opening ended at 200 ms, so this tap starts a full closing run of 200 ms. After 199 ms the
    // status is still 'reverse' and the toggle stays expanded; the last millisecond fires the
    // timer and the status becomes 'dismissed'.
    fireEvent.click(toggle);
    expect(expanded()).toBe('true');
    act(() => vi.advanceTimersByTime(199));
    expect(expanded()).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(expanded()).toBe('false');
  });

  it('shows the load error with "Try again", which loads the tracks again', async () => {
    let reads = 0;
    // The getter throws on its first read and returns a path from the second on, so the first load
    // fails and the retry succeeds with the same track object.
    const flaky: Track = {
      sourceType: AudioSourceType.assets,
      info: { title: 'Only One', artist: 'Wendlecraft' },
      get path() {
        reads += 1;
        if (reads === 1) throw new Error('disk gone');
        return 'downloaded_assets/one.mp3';
      },
    };
    await showPlayer(samplePlayer([flaky]));
    expect(screen.getByText('There was an error while trying to open audio tracks.')).toBeVisible();
    // The cause goes to the debug log, while the screen shows a general message.
    expect(debugLines()).toContain('Error: disk gone');
    fireEvent.click(button('Try again'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Only One' })).toBeVisible();
  });

  it('shows "No audio tracks found" for an empty list', async () => {
    await showPlayer(samplePlayer([]));
    expect(screen.getByText('No audio tracks found')).toBeVisible();
    expect(
      screen.getByText('No audio tracks have been added yet. Please, contact the developer.'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('shows every error state in a snack bar, the newest replacing the one on screen', async () => {
    const { controller } = await showPlayer();
    emitState(controller, {
      status: ActivePlayerStatus.error,
      error: { title: 'Track Error', message: 'first failure' },
    });
    expect(screen.getByRole('status')).toHaveTextContent('first failure');
    // This change carries only a new error and no status, and it must still bring up a message.
    emitState(controller, { error: { title: 'Track Error', message: 'second failure' } });
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['second failure']);
  });
});

describe('PlayerScreen refresh rules', () => {
  const queue = samplePlayer().tracks.map((t, i) => ({
    id: `asset:///t${i}.mp3`,
    title: t.info.title ?? '',
    artist: t.info.artist,
    album: '',
    playable: true,
  }));
  // The common starting state of the rows below. A row has to differ from it to test anything, as
  // a duration of 12,000 does against 10,000 here.
  const playing = {
    attached: true,
    playing: true,
    queue,
    currentIndex: 0,
    currentItem: nth(queue, 0),
    playbackInfo: { ...initialPlaybackState, processingState: 'ready' as const },
    duration: 10_000,
    position: 0,
  };

  // Each row names a change, gives it, and lists exactly the parts that may render for it.
  // RepeatButton appears only under "only attached", because it selects nothing else, and the
  // speed row expects an empty list.
  it.each<[string, Record<string, unknown>, Part[]]>([
    ['a position', { position: 1_000 }, ['SeekBar']],
    ['a duration', { duration: 12_000 }, ['SeekBar']],
    ['the playing flag', { playing: false }, ['PlayPauseButton']],
    [
      'the processing state',
      { playbackInfo: { ...playing.playbackInfo, processingState: 'loading' } },
      ['PlayPauseButton'],
    ],
    [
      'the current item',
      { currentItem: nth(queue, 1), currentIndex: 1 },
      [
        'NowPlayingInfo',
        'SeekBar',
        'PreviousButton',
        'NextButton',
        'PlayPauseButton',
        'ArtworkView',
        'TrackListPanel',
      ],
    ],
    [
      'only attached',
      { attached: false },
      [
        'NowPlayingInfo',
        'SeekBar',
        'PreviousButton',
        'NextButton',
        'PlayPauseButton',
        'RepeatButton',
        'TrackListPanel',
      ],
    ],
    [
      'a cover',
      { status: ActivePlayerStatus.imageChanged, artwork: new Uint8Array([1, 2, 3]) },
      ['ArtworkView'],
    ],
    ['the speed', { speed: 1.5 }, []],
    [
      'the tracks status',
      { tracksStatus: TracksStatus.tracksError, error: { title: 'Error', message: 'gone' } },
      ['body'],
    ],
  ])('a state that changes %s re-renders %j', async (_case, change, expected) => {
    const { controller } = await showPlayer();
    emitState(controller, playing);
    // The state that attached did not rebuild the body; this one does.
    emitState(controller, { position: 1 });
    // Clearing comes after both setup states, so mounting, attaching and the body's late rebuild
    // stay out of the count.
    renders.clear();
    emitState(controller, change);
    expect(rendered()).toEqual(expected);
  });

  it('a state that only switches attached reaches the cover area with the next state', async () => {
    const { controller } = await showPlayer();
    emitState(controller, {
      ...playing,
      status: ActivePlayerStatus.imageChanged,
      artwork: new Uint8Array([1]),
    });
    // Attaching alone does not rebuild the body: the cover area follows with the next state.
    expect(screen.queryByRole('img', { name: 'Cover of Morning Chimes' })).toBeNull();
    // The position itself does not matter to the cover; it is simply the next state, with which
    // the body takes in the earlier attach. Detaching lags in the same way below: the cover
    // outlasts it until position 500 arrives.
    emitState(controller, { position: 100 });
    expect(screen.getByRole('img', { name: 'Cover of Morning Chimes' })).toBeInTheDocument();
    emitState(controller, { attached: false });
    expect(screen.getByRole('img', { name: 'Cover of Morning Chimes' })).toBeInTheDocument();
    emitState(controller, { position: 500 });
    expect(screen.queryByRole('img', { name: 'Cover of Morning Chimes' })).toBeNull();
  });
});

/*
 * Runs the media service against a fake Media Session and a handler that logs its calls, so both
 * directions can be checked without a browser. Values published on the handler's subjects travel
 * through the service's subscriptions into the fake session's fields, while actions fired on the
 * session travel back to the handler as method calls. Each test has to start the service first,
 * because that is what registers the actions and opens the subscriptions. The last test reads the
 * position stream instead and controls the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MediaHandler,
  MediaService,
  initialPlaybackState,
  type MediaServiceSettings,
  type MediaSessionLike,
  type PlaybackState,
} from './media-service';

/**
 * The overrides await nothing, so each entry is logged before the call returns and a test can
 * check `calls` right after firing an action.
 */
class RecordingHandler extends MediaHandler {
  readonly calls: string[] = [];
  override async play() {
    this.calls.push('play');
  }
  override async pause() {
    this.calls.push('pause');
  }
  override async stop() {
    this.calls.push('stop');
  }
  override async skipToPrevious() {
    this.calls.push('previous');
  }
  override async skipToNext() {
    this.calls.push('next');
  }
  override async seek(position: number) {
    this.calls.push(`seek ${position}`);
  }
}

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * The map keeps one handler per action, so a repeated registration would leave no trace there;
   * this list keeps every one.
   */
  readonly registrations: MediaSessionAction[] = [];
  positionState?: MediaPositionState;

  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null) {
    if (handler) {
      this.handlers.set(action, handler);
      this.registrations.push(action);
    } else this.handlers.delete(action);
  }

  /**
   * A call without an argument stores undefined, which is how the service clears the position.
   */
  setPositionState(state?: MediaPositionState) {
    this.positionState = state;
  }

  act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    this.handlers.get(action)?.({ action, ...details });
  }
}

/**
 * The cast is enough because the service only stores the settings and hands them back.
 */
const settings = { androidNotificationChannelName: 'Audio Service Demo' } as MediaServiceSettings;

function service() {
  const session = new FakeSession();
  const media = new MediaService({
    session,
    // Passing the plain init object through avoids the browser's `MediaMetadata` constructor and
    // lets the tests compare fields directly.
    createMetadata: (init) => init as unknown as MediaMetadata,
    // Only one cover resolves; any other file URI yields undefined, which stands for a missing
    // cover.
    resolveArtwork: (uri) => (uri === 'file:///tmp/image1.jpg' ? 'blob:cover-1' : undefined),
  });
  return { session, media };
}

/**
 * `updateTime` is read at each call, so extrapolation starts from the moment the state is built.
 * `changes` comes last and can override even `playing`.
 */
const playing = (changes: Partial<PlaybackState> = {}): PlaybackState => ({
  ...initialPlaybackState,
  processingState: 'ready',
  playing: true,
  updateTime: Date.now(),
  ...changes,
});

afterEach(() => vi.useRealTimers());

describe('the media service', () => {
  it('routes the Media Session actions to the hosted handler', async () => {
    const { session, media } = service();
    const handler = await media.start(settings, () => new RecordingHandler());
    session.act('play');
    session.act('pause');
    session.act('stop');
    session.act('previoustrack');
    session.act('nexttrack');
    // The session counts in seconds and the handler in milliseconds: 12.5 * 1000 gives 12500.
    session.act('seekto', { seekTime: 12.5 });
    expect(handler.calls).toEqual(['play', 'pause', 'stop', 'previous', 'next', 'seek 12500']);
    expect(media.settings).toBe(settings);
  });

  it('sends the actions to the new handler after a restart', async () => {
    const { session, media } = service();
    const old = await media.start(settings, () => new RecordingHandler());
    const current = await media.start(settings, () => new RecordingHandler());
    session.act('nexttrack');
    // The restart ended the subscription to the old handler, so this item must not reach the
    // session, whose metadata stays null from the new handler's empty item.
    old.mediaItem.next({ id: 'asset:///old.mp3', title: 'Old', album: '', playable: true });
    expect(current.calls).toEqual(['next']);
    expect(old.calls).toEqual([]);
    expect(session.metadata).toBeNull();
  });

  it('shows the current entry with its cover, and registers the actions again when playing starts', async () => {
    const { session, media } = service();
    const handler = await media.start(settings, () => new RecordingHandler());
    const entry = { id: 'asset:///1.mp3', title: 'Bells', album: '', playable: true };
    handler.mediaItem.next({
      ...entry,
      artist: 'Wendlecraft',
      artworkUri: 'file:///tmp/image1.jpg',
    });
    expect(session.metadata).toEqual({
      title: 'Bells',
      artist: 'Wendlecraft',
      album: '',
      artwork: [{ src: 'blob:cover-1' }],
    });
    handler.mediaItem.next({ ...entry, artworkUri: 'file:///tmp/gone.jpg' });
    expect(session.metadata).toMatchObject({ artist: '', artwork: [] });

    const plays = () => session.registrations.filter((action) => action === 'play').length;
    expect(plays()).toBe(1);
    // Registrations of 'play' go from 1 at the start to 2 here. The position change and the pause
    // add none, and the resume makes 3.
    handler.playbackState.next(playing());
    handler.playbackState.next(playing({ updatePosition: 5 }));
    handler.playbackState.next(playing({ playing: false }));
    handler.playbackState.next(playing());
    expect(plays()).toBe(3);
    expect(session.playbackState).toBe('playing');
  });

  it('keeps the position state of the current item', async () => {
    const { session, media } = service();
    const handler = await media.start(settings, () => new RecordingHandler());
    handler.mediaDuration.next(20_000);
    handler.playbackState.next(playing({ updatePosition: 5_000, speed: 2 }));
    expect(session.positionState).toEqual({ duration: 20, playbackRate: 2, position: 5 });
    // Without a known duration the service clears the position state instead of keeping the old
    // one.
    handler.mediaDuration.next(undefined);
    expect(session.positionState).toBeUndefined();
  });

  it('advances the position while playing and holds it while paused', async () => {
    // The clock must be faked before any state is built, since both `Date.now` and the position
    // timer depend on it.
    vi.useFakeTimers();
    const { media } = service();
    const handler = await media.start(settings, () => new RecordingHandler());
    const positions: number[] = [];
    media.position$.subscribe((position) => positions.push(position));
    // At double speed the ticks at 0, 200 and 400 ms give 1000, 1000 + 200 * 2 = 1400 and 1800.
    // The leading 0 in the expected list comes from the initial state on subscribing.
    handler.playbackState.next(playing({ updatePosition: 1_000, speed: 2 }));
    await vi.advanceTimersByTimeAsync(400);
    // Pausing replaces the timer with the single value 1900, so the next 400 ms add nothing.
    handler.playbackState.next(playing({ playing: false, updatePosition: 1_900 }));
    await vi.advanceTimersByTimeAsync(400);
    expect(positions).toEqual([0, 1_000, 1_400, 1_800, 1_900]);
  });
});

import {
  BehaviorSubject,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  switchMap,
  timer,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import { debugLog } from '../runtime';

/** One item of the service's queue. Times are milliseconds. */
export interface MediaEntry {
  /** The playback URI; also the item's identity. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly duration?: number;
  /** Where the cover shown by the system's media controls lives ("file:///…" or http(s)). */
  readonly artworkUri?: string;
  readonly playable: boolean;
}

/** Where the hosted player is in loading and playing. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

/** What a control of the system's media controls asks the handler to do. */
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'skipToQueueItem'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'setShuffleMode';

/** A button of the media notification. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  /** The platform's icon resource for the button. */
  readonly icon: string;
}

/** The standard buttons, each with its standard icon. */
export const MediaControls = {
  skipToPrevious: { action: 'skipToPrevious', label: 'Previous', icon: 'media/skip_previous' },
  play: { action: 'play', label: 'Play', icon: 'media/play' },
  pause: { action: 'pause', label: 'Pause', icon: 'media/pause' },
  stop: { action: 'stop', label: 'Stop', icon: 'media/stop' },
  skipToNext: { action: 'skipToNext', label: 'Next', icon: 'media/skip_next' },
} as const satisfies Record<string, MediaControl>;

/** The playback state a handler publishes. Times are milliseconds. */
export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex?: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  /** Wall-clock milliseconds (Date.now) at which `updatePosition` was taken. */
  readonly updateTime: number;
}

/** The state before a handler has published anything. */
export const initialPlaybackState: PlaybackState = Object.freeze({
  controls: [],
  systemActions: new Set<MediaAction>(),
  compactActionIndices: [],
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  repeatMode: 'none',
  shuffleMode: 'none',
  updateTime: 0,
});

/** How the service presents itself; most settings concern the native notification. */
export interface MediaServiceSettings {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/** Extras of a custom action. */
export type CustomActionExtras = Readonly<Record<string, unknown>>;

/**
 * The app's side of the service: it publishes the service's streams and answers every control.
 * Each operation does nothing until a subclass gives it a meaning.
 */
export abstract class MediaHandler {
  /** The latest playback state first, then every new one. */
  readonly playbackState = new BehaviorSubject<PlaybackState>(initialPlaybackState);
  /** The queue; empty at first. */
  readonly queue = new BehaviorSubject<readonly MediaEntry[]>([]);
  /** The current item, or undefined. */
  readonly mediaItem = new BehaviorSubject<MediaEntry | undefined>(undefined);
  /** The current item's length as the player knows it; keeps the system's position display right. */
  readonly mediaDuration = new BehaviorSubject<number | undefined>(undefined);

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  /** @param _position milliseconds into the current item */
  async seek(_position: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async fastForward(): Promise<void> {}
  async rewind(): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: ShuffleMode): Promise<void> {}
  async addQueueItem(_entry: MediaEntry): Promise<void> {}
  async removeQueueItemAt(_index: number): Promise<void> {}
  async customAction(_name: string, _extras?: CustomActionExtras): Promise<unknown> {
    return undefined;
  }
}

/** The part of the browser's Media Session the service uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/** Options of `MediaService`. */
export interface MediaServiceOptions {
  /** The browser's Media Session; without one the service only hosts the handler. */
  readonly session?: MediaSessionLike;
  /** Builds a metadata record; by default `new MediaMetadata`. */
  readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
  /** The URL of a cover for a "file:///…" URI; other URIs are used as they are. */
  readonly resolveArtwork?: (uri: string) => string | undefined;
  /** Milliseconds between position values while playing (default 200). */
  readonly positionInterval?: number;
  readonly scheduler?: SchedulerLike;
}

type SessionBinding = readonly [
  MediaSessionAction,
  (handler: MediaHandler, details: MediaSessionActionDetails) => Promise<void>,
];

const sessionActions: readonly SessionBinding[] = [
  ['play', (h) => h.play()],
  ['pause', (h) => h.pause()],
  ['stop', (h) => h.stop()],
  ['previoustrack', (h) => h.skipToPrevious()],
  ['nexttrack', (h) => h.skipToNext()],
  [
    'seekto',
    async (h, details) => {
      if (details.seekTime !== undefined) await h.seek(Math.round(details.seekTime * 1000));
    },
  ],
];

/**
 * The background media service: hosts one handler at a time, extrapolates its position, and mirrors
 * its state into the browser's Media Session, whose actions go to the handler.
 */
export class MediaService {
  private readonly session?: MediaSessionLike;
  private readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  private readonly resolveArtwork: (uri: string) => string | undefined;
  private readonly hosted = new BehaviorSubject<MediaHandler | undefined>(undefined);
  private mirror = new Subscription();
  private currentSettings?: MediaServiceSettings;

  /** The hosted handler's position in milliseconds: advancing while it plays, and on every change. */
  readonly position$: Observable<number>;

  constructor(options: MediaServiceOptions = {}) {
    this.session = options.session;
    this.createMetadata = options.createMetadata ?? ((init) => new MediaMetadata(init));
    this.resolveArtwork = options.resolveArtwork ?? ((uri) => uri);
    const interval = options.positionInterval ?? 200;
    this.position$ = this.hosted.pipe(
      switchMap((handler) => (handler ? handler.playbackState : of(initialPlaybackState))),
      switchMap((state) =>
        state.playing && state.processingState === 'ready'
          ? timer(0, interval, options.scheduler).pipe(map(() => currentPosition(state)))
          : of(state.updatePosition),
      ),
      distinctUntilChanged(),
    );
  }

  /** The hosted handler, if any. */
  get handler(): MediaHandler | undefined {
    return this.hosted.getValue();
  }

  /** The settings of the latest start. */
  get settings(): MediaServiceSettings | undefined {
    return this.currentSettings;
  }

  /** Starts the service (again) with `settings`, hosting the handler that `build` makes. */
  async start<H extends MediaHandler>(settings: MediaServiceSettings, build: () => H): Promise<H> {
    const handler = build();
    this.currentSettings = settings;
    this.mirror.unsubscribe();
    this.mirror = new Subscription();
    this.hosted.next(handler);
    if (this.session) this.mirrorInto(this.session, handler);
    return handler;
  }

  /** Ends the hosting: the Media Session forgets the handler and its metadata. */
  async stop(): Promise<void> {
    this.mirror.unsubscribe();
    this.hosted.next(undefined);
    const session = this.session;
    if (!session) return;
    session.metadata = null;
    session.playbackState = 'none';
    for (const [action] of sessionActions) trySet(session, action, null);
  }

  private mirrorInto(session: MediaSessionLike, handler: MediaHandler): void {
    this.registerActions(session, handler);
    this.mirror.add(
      handler.mediaItem.subscribe((item) => {
        session.metadata = item ? this.createMetadata(this.metadataOf(item)) : null;
      }),
    );
    this.mirror.add(
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          // Some browsers forget the handlers when playback starts.
          if (playing) this.registerActions(session, handler);
        }),
    );
    this.mirror.add(
      combineLatest([handler.playbackState, handler.mediaDuration]).subscribe(
        ([state, duration]) => {
          session.playbackState =
            state.processingState === 'idle' ? 'none' : state.playing ? 'playing' : 'paused';
          updatePositionState(session, state, duration);
        },
      ),
    );
  }

  private registerActions(session: MediaSessionLike, handler: MediaHandler): void {
    for (const [action, run] of sessionActions) {
      trySet(session, action, (details) => {
        run(handler, details).catch((error: unknown) =>
          debugLog(`Media session action ${action} failed: ${String(error)}`),
        );
      });
    }
  }

  private metadataOf(item: MediaEntry): MediaMetadataInit {
    const src = item.artworkUri ? this.artworkUrl(item.artworkUri) : undefined;
    return {
      title: item.title,
      artist: item.artist ?? '',
      album: item.album,
      artwork: src ? [{ src }] : [],
    };
  }

  private artworkUrl(uri: string): string | undefined {
    return uri.startsWith('file:') ? this.resolveArtwork(uri) : uri;
  }
}

function currentPosition(state: PlaybackState): number {
  const elapsed = Math.max(0, Date.now() - state.updateTime);
  return Math.round(state.updatePosition + elapsed * state.speed);
}

function updatePositionState(
  session: MediaSessionLike,
  state: PlaybackState,
  duration: number | undefined,
): void {
  if (!session.setPositionState) return;
  try {
    if (duration === undefined || duration <= 0 || state.processingState === 'idle') {
      session.setPositionState();
      return;
    }
    session.setPositionState({
      duration: duration / 1000,
      playbackRate: state.speed > 0 ? state.speed : 1,
      position: Math.min(Math.max(0, state.updatePosition), duration) / 1000,
    });
  } catch (error) {
    debugLog(`Media session position not set: ${String(error)}`);
  }
}

function trySet(
  session: MediaSessionLike,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // The browser does not offer this action.
  }
}

/** The browser's Media Session, where it has one. */
export function browserMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator
    ? navigator.mediaSession
    : undefined;
}

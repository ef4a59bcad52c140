import { ReplaySubject, Subscription, type Observable } from 'rxjs';
import {
  ConcatenatingAudioSource,
  MediaControls,
  MediaHandler,
  PlayerException,
  UriAudioSource,
  type AudioPlayer,
  type CustomActionExtras,
  type LoopMode,
  type MediaAction,
  type MediaEntry,
  type PlaybackEvent,
  type RepeatMode,
  type SequenceState,
  type ShuffleMode,
} from '../platform/audio';
import { PlatformError } from '../platform/channels';
import { debugLog, debugLogFailure } from '../platform/runtime';
import { isSocketFailure, type PlayerError } from './tracks';

/** What a handler needs of its platform. */
export interface PlaybackHandlerDeps {
  /** A new player with its default settings. */
  createPlayer(): AudioPlayer<MediaEntry>;
  /** On Android everything but packaged files plays through the player's download cache. */
  readonly android?: boolean;
}

/** How a handler starts. */
export interface PlaybackStart {
  /**
   * Plays as soon as the first item can: the player is asked before the item opens, so that the
   * sound starts within the tap that asked for it.
   */
  readonly playing?: boolean;
}

/** Interval of a fast-forward or rewind, in milliseconds. */
/** Published when no track of the playlist could be opened. */
export const playlistError: PlayerError = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

/** Published, with the player's failure as its cause, for the first failure of a track. */
export const trackError: PlayerError = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

const seekStep = 10_000;

/** The highest index tried when the playlist cannot be opened at its start index. */
const lastRetryIndex = 5;

const repeatModeOf: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };
const loopModeOf: Record<RepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

/**
 * The app's handler inside the background media service: it plays one playlist on its player,
 * publishes the service's state, and answers the notification, lock-screen and app controls.
 */
export class PlaybackHandler extends MediaHandler {
  readonly player: AudioPlayer<MediaEntry>;
  /** The playlist as the player plays it; empty until the playlist is set. */
  source = new ConcatenatingAudioSource<MediaEntry>();
  readonly initialEntries: readonly MediaEntry[];
  readonly startIndex: number;
  private readonly errorSubject = new ReplaySubject<PlayerError>(1);
  private trackErrorArmed = true;
  private readonly subscriptions = new Subscription();
  private readonly android: boolean;
  /** Settles when the start-up sequence has run: the playlist set and the player followed. */
  readonly started: Promise<void>;
  /**
   * Where in the queue the current media item stands, set before each item is published: a
   * playlist may hold one file twice, so the item alone does not say which of them plays.
   */
  currentQueueIndex: number | undefined;

  constructor(
    startIndex: number,
    entries: readonly MediaEntry[],
    deps: PlaybackHandlerDeps,
    options: PlaybackStart = {},
  ) {
    super();
    this.player = deps.createPlayer();
    this.android = deps.android ?? false;
    this.initialEntries = entries;
    this.startIndex = startIndex;
    if (options.playing) this.player.play().catch(logPlayFailure);
    this.started = this.startUp();
  }

  /** The errors the user should see; a new subscriber gets the latest one first. */
  get errors(): Observable<PlayerError> {
    return this.errorSubject.asObservable();
  }

  override async play(): Promise<void> {
    await this.player.play();
  }

  override async pause(): Promise<void> {
    await this.player.pause();
  }

  override async stop(): Promise<void> {
    await this.player.stop();
    this.playbackState.next({ ...this.playbackState.getValue(), processingState: 'idle' });
  }

  override async seek(position: number): Promise<void> {
    await this.player.seek(position);
  }

  override async skipToNext(): Promise<void> {
    await this.player.seekToNext();
  }

  override async skipToPrevious(): Promise<void> {
    await this.player.seekToPrevious();
  }

  override async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.getValue().length) return;
    await this.player.seek(0, { index: this.playingIndex(index) });
  }

  override async fastForward(): Promise<void> {
    this.startRelativeSeek(seekStep);
  }

  override async rewind(): Promise<void> {
    this.startRelativeSeek(-seekStep);
  }

  override async setSpeed(speed: number): Promise<void> {
    await this.player.setSpeed(speed);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.player.setLoopMode(loopModeOf[mode]);
  }

  override async setShuffleMode(mode: ShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  override async addQueueItem(entry: MediaEntry): Promise<void> {
    // The queue as it was: the player may already have republished the changed sequence.
    const before = this.queue.getValue();
    await this.source.add(new UriAudioSource(entry.id, entry));
    this.queue.next([...before, entry]);
  }

  override async removeQueueItemAt(index: number): Promise<void> {
    const before = this.queue.getValue();
    await this.source.removeAt(index);
    this.queue.next(before.filter((_, i) => i !== index));
  }

  /**
   * "dispose" releases the player; "loadBackgroundImage" with "path" sets the current entry's
   * cover; "handleError" with "error" recovers from a failure of the player, of a platform call
   * or of the network. Other names do nothing.
   */
  override async customAction(name: string, extras: CustomActionExtras = {}): Promise<unknown> {
    switch (name) {
      case 'dispose':
        await this.player.dispose();
        this.subscriptions.unsubscribe();
        this.playbackState.next({ ...this.playbackState.getValue(), processingState: 'idle' });
        break;
      case 'loadBackgroundImage':
        this.loadBackgroundImage(extras['path']);
        break;
      case 'handleError':
        await this.recover(extras['error']);
        break;
    }
    return undefined;
  }

  private async startUp(): Promise<void> {
    this.queue.next(this.initialEntries);
    await this.setPlaylist();
    const player = this.player;
    this.subscriptions.add(player.playbackEvents$.subscribe((event) => this.broadcast(event)));
    this.subscriptions.add(player.currentIndex$.subscribe((index) => this.showCurrent(index)));
    this.subscriptions.add(player.sequenceState$.subscribe((state) => this.showSequence(state)));
    this.subscriptions.add(player.errors$.subscribe((error) => this.reportTrackError(error)));
    this.subscriptions.add(
      player.duration$.subscribe((duration) => this.mediaDuration.next(duration)),
    );
  }

  private async setPlaylist(): Promise<void> {
    try {
      const children = this.queue.getValue().map((entry) => this.sourceOf(entry));
      this.source = new ConcatenatingAudioSource(children);
      if (await this.open(this.startIndex)) return;
      for (let i = 0; i <= lastRetryIndex && i < children.length; i++) {
        if (await this.open(i)) return;
      }
      // The player keeps a wish to play through failed opens, for the retry that succeeds.
      await this.player.pause();
      throw new Error('No track of the playlist could be opened');
    } catch (failure) {
      debugLog(`Playlist not set: ${String(failure)}`);
      this.errorSubject.next(playlistError);
    }
  }

  private async open(initialIndex: number): Promise<boolean> {
    try {
      await this.player.setAudioSource(this.source, { initialIndex });
      return true;
    } catch (failure) {
      debugLogFailure(`Playlist not opened at index ${initialIndex}`, failure);
      return false;
    }
  }

  private sourceOf(entry: MediaEntry): UriAudioSource<MediaEntry> {
    const uri = new URL(entry.id).href;
    const caching = this.android && !entry.id.startsWith('asset');
    return new UriAudioSource(uri, entry, caching);
  }

  private broadcast(event: PlaybackEvent): void {
    const player = this.player;
    const systemActions = new Set<MediaAction>(['seek']);
    this.playbackState.next({
      ...this.playbackState.getValue(),
      controls: [
        MediaControls.skipToPrevious,
        player.playing ? MediaControls.pause : MediaControls.play,
        MediaControls.stop,
        MediaControls.skipToNext,
      ],
      systemActions,
      compactActionIndices: [0, 1, 3],
      processingState: event.processingState,
      repeatMode: repeatModeOf[player.loopMode],
      shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
      playing: player.playing,
      updatePosition: player.position,
      bufferedPosition: player.bufferedPosition,
      speed: player.speed,
      queueIndex: event.currentIndex,
      updateTime: event.updateTime,
    });
  }

  private showCurrent(index: number | undefined): void {
    if (index === undefined) return;
    const at = this.playingIndex(index);
    const entry = this.queue.getValue()[at];
    if (!entry) return;
    this.currentQueueIndex = at;
    this.mediaItem.next(entry);
  }

  private showSequence(state: SequenceState<MediaEntry>): void {
    if (state.effectiveSequence.length === 0) return;
    this.queue.next(state.effectiveSequence.map((source) => source.tag));
  }

  private reportTrackError(error: PlayerException): void {
    if (!this.trackErrorArmed) return;
    this.trackErrorArmed = false;
    this.errorSubject.next({ ...trackError, cause: error });
  }

  private loadBackgroundImage(path: unknown): void {
    const index = this.player.currentIndex;
    const queue = this.queue.getValue();
    if (index === undefined || queue.length === 0 || typeof path !== 'string') return;
    const at = this.playingIndex(index);
    const entry = queue[at];
    if (!entry) return;
    const updated: MediaEntry = { ...entry, artworkUri: path };
    this.queue.next(queue.map((e, i) => (i === at ? updated : e)));
    this.currentQueueIndex = at;
    this.mediaItem.next(updated);
  }

  private async recover(error: unknown): Promise<void> {
    if (!(
      error instanceof PlayerException ||
      error instanceof PlatformError ||
      isSocketFailure(error)
    )) {
      return;
    }
    const index = this.player.currentIndex;
    if (index !== undefined && index < this.source.length) {
      const before = this.queue.getValue();
      await this.source.removeAt(index);
      this.queue.next(before.filter((_, i) => i !== index));
    }
    await this.pause();
    await this.skipToQueueItem(0);
    this.trackErrorArmed = true;
  }

  private startRelativeSeek(offset: number): void {
    const run = async () => {
      const duration = this.player.duration;
      if (duration === undefined) throw new Error('The current item has no duration yet');
      const target = Math.min(Math.max(0, this.player.position + offset), duration);
      await this.player.seek(target);
    };
    run().catch((error: unknown) => debugLog(`Seek by ${offset} ms failed: ${String(error)}`));
  }

  /** A queue index as the player counts it: through the shuffle order while shuffle is on. */
  private playingIndex(index: number): number {
    return this.player.shuffleModeEnabled ? (this.player.shuffleIndices[index] ?? index) : index;
  }
}

function logPlayFailure(failure: unknown): void {
  debugLogFailure('Play at start failed', failure);
}

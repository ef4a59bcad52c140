import {
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  timer,
  type Subscription,
} from 'rxjs';
import type { AudioPlayerConfig, Track } from '../../contracts/app-document/records';
import type { CurrentRouteHolder } from '../core/navigation/current-route';
import { debugLog } from '../platform/runtime';
import { type MediaEntry } from '../platform/audio';
import { StateContainer } from '../state';
import { ArtworkReader } from './artwork-reader';
import type { AudioEngine } from './audio-engine';
import { defaultArtworkFile } from './default-artwork';
import { sameEntry } from './media-entry';
import type { PlaybackHandler } from './playback-handler';
import type { PlaybackServiceHolder } from './playback-service';
import {
  ActivePlayerStatus,
  initialPlayerState,
  playerStatesEqual,
  type PlayerState,
} from './player-state';
import {
  AudioPlayerType,
  TrackListLoader,
  TracksStatus,
  noTracksError,
  trackLoadingError,
} from './tracks';

/** How long the current item must stay before its cover is read, in milliseconds. */
const artworkQuietTime = 1000;

type Watch = 'ownership' | 'mirror' | 'playing' | 'duration' | 'errors' | 'artwork';

/**
 * The state of one audio-player activity's screen: loads its tracks, starts or joins the playback
 * service, mirrors the service into `PlayerState`, loads covers and carries the user's commands.
 * Only the controller whose route owns the service (`attached`) drives playback.
 */
export class PlayerController extends StateContainer<PlayerState> {
  readonly playerType = AudioPlayerType.regular;
  readonly route: string;
  readonly artworkReader: ArtworkReader;
  /** The process's holder, once this controller has attached or reattached. */
  holder: PlaybackServiceHolder | undefined;
  private readonly watches = new Map<Watch, Subscription>();
  /** Counts the starts of cover loads, so that a default cover held back never follows one. */
  private coverLoads = 0;

  /**
   * Reattaches at once when the activity already owns the service, and follows ownership from
   * then on. The screen calls `loadTracks` next.
   */
  constructor(
    activity: AudioPlayerConfig,
    readonly routeState: CurrentRouteHolder,
    private readonly engine: AudioEngine,
  ) {
    super(initialPlayerState, playerStatesEqual);
    this.route = activity.route;
    this.artworkReader = new ArtworkReader(engine.assets, engine.tempDirectory, engine.tagReader);
    if (routeState.state.playerOwnerRoute === this.route) {
      this.reattach().catch(logFailure('Reattach'));
    }
    this.watch(
      'ownership',
      routeState.states$.subscribe((route) =>
        this.emit({ ...this.state, attached: route.playerOwnerRoute === this.route }),
      ),
    );
  }

  /** The running handler, when this controller has taken the holder. */
  get handler(): PlaybackHandler | undefined {
    return this.holder?.handler;
  }

  /** Turns the configured tracks into playable items and reports the outcome. */
  async loadTracks(tracks: readonly Track[]): Promise<void> {
    this.emit({ ...this.state, tracksStatus: TracksStatus.tracksLoading });
    try {
      const entries = await new TrackListLoader(tracks).loadMediaEntries();
      if (entries.length > 0) {
        this.emit({ ...this.state, tracksStatus: TracksStatus.tracksLoaded, tracks: entries });
      } else {
        this.emit({
          ...this.state,
          tracksStatus: TracksStatus.tracksEmpty,
          error: noTracksError(),
        });
      }
    } catch (failure) {
      this.emit({
        ...this.state,
        tracksStatus: TracksStatus.tracksError,
        error: trackLoadingError(failure),
      });
    }
  }

  /**
   * The play button: starts `entries` when another activity (or none) owns the service; while
   * attached, restarts the tracks when the service is idle and resumes otherwise.
   */
  async play(route: string, entries: readonly MediaEntry[]): Promise<void> {
    const { attached, playbackInfo, tracks } = this.state;
    if (!attached) {
      await this.startPlaylist(route, entries);
    } else if (playbackInfo?.processingState === 'idle') {
      await this.startPlaylist(route, tracks);
    } else if (playbackInfo) {
      await this.resume();
    }
  }

  /** Puts `entries` into a new service handler, opening at `startIndex` (default 0). */
  async startPlaylist(
    route: string,
    entries: readonly MediaEntry[],
    startIndex = 0,
  ): Promise<void> {
    this.unwatch('mirror');
    const start = entries[startIndex];
    const currentItem: MediaEntry | undefined = start && {
      id: start.id,
      title: start.title,
      album: start.album,
      artist: start.artist,
      duration: 0,
      playable: true,
    };
    this.emit({ ...this.withItem(currentItem), speed: 1, queue: entries, position: 0 });
    await this.attachService(route, startIndex, entries);
  }

  /** Makes this activity the service's owner with a new handler for `entries`, and follows it. */
  async attachService(
    route: string,
    startIndex: number,
    entries: readonly MediaEntry[],
  ): Promise<void> {
    this.routeState.setPlayerOwnerRoute(route);
    const own = this.holder?.handler;
    if (own) await own.customAction('dispose');
    let handler: PlaybackHandler | undefined;
    try {
      // Asked to play from the start: the tap that led here is what the sound waits for.
      handler = await this.engine.startService(startIndex, entries, { playing: true });
    } catch (failure) {
      debugLog(`Playback service not started: ${String(failure)}`);
      this.emit({
        ...this.state,
        status: ActivePlayerStatus.error,
        error: {
          title: 'Error',
          message: 'An error has occurred while initializing audio handler.',
        },
      });
    }
    const holder = (this.holder = this.engine.holder);
    const previous = holder.handler;
    if (previous && previous !== handler) previous.stop().catch(logFailure('Stop'));
    holder.handler = handler;
    if (!handler) {
      debugLog('No playback handler after starting the playback service');
      return;
    }
    if (this.isClosed) return;
    // The handler plays from the start; the watches below only follow what it publishes.
    this.emit({ ...this.state, playing: true });
    this.startServiceMirror(handler);
    this.startDurationWatch(handler);
    this.startErrorWatch(handler);
    this.startPlayingWatch(handler);
    this.unwatch('artwork');
    // The default cover waits for the first sound: reading and publishing it must not hold the
    // sound up. A cover load that starts first publishes it itself.
    const loads = this.coverLoads;
    void firstSettled(handler)
      // A task later, so that the player's next event ("playing") is not held up either.
      .then(() => firstValueFrom(timer(0)))
      .then(() => (loads === this.coverLoads ? this.showDefaultArtwork() : undefined))
      .catch(logFailure('Default cover'));
    await this.watchArtwork();
  }

  /** Follows a handler that already plays this activity's playlist. */
  async reattach(): Promise<void> {
    const holder = (this.holder = this.engine.holder);
    const handler = holder.handler;
    if (!handler || this.isClosed) return;
    this.startServiceMirror(handler);
    this.startPlayingWatch(handler);
    this.unwatch('artwork');
    this.showDefaultArtwork().catch(logFailure('Default cover'));
    this.startDurationWatch(handler);
    // The service's speed, not the one this new controller started with.
    this.emit({ ...this.state, attached: true, speed: handler.player.speed });
    // A fresh playback event for the paused player, on its current item and where it stands.
    if (!this.state.playing) await this.seekTo(handler.player.position);
  }

  /**
   * Resolves once no item of this activity is opening: at once when none is, else when the
   * player stands ready (or has finished, or given up) or the controller closes.
   */
  whenOpened(): Promise<void> {
    return firstValueFrom(this.states$.pipe(filter((state) => !isOpening(state))), {
      defaultValue: undefined,
    }).then(() => undefined);
  }

  /** Pauses the running handler's player. */
  async pause(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.player.pause();
    this.emit({ ...this.state, playing: false });
  }

  /** Plays on; the state says so without waiting for the service. */
  async resume(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    handler.play().catch(logFailure('Play'));
    this.emit({ ...this.state, playing: true });
  }

  /** Jumps to queue item `index`. */
  async skipToIndex(index: number): Promise<void> {
    await this.handler?.skipToQueueItem(index);
  }

  /** Jumps to `position` (milliseconds) of the current item. */
  async seekTo(position: number | undefined): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    debugLog(
      `Seek to ${position ?? 0} ms on the handler of ${handler.queue.getValue().length} items`,
    );
    await handler.player.seek(position);
  }

  /** Changes the playback speed. */
  async setSpeed(speed: number): Promise<void> {
    this.handler?.setSpeed(speed).catch(logFailure('Speed'));
    this.emit({ ...this.state, speed });
  }

  /** Hands the packaged default cover to the service (read and written once per engine). */
  async showDefaultArtwork(): Promise<void> {
    await this.publishArtworkPath(await defaultArtworkFile(this.engine));
  }

  /** Loads the current item's cover whenever the item has stayed for a quiet second. */
  async watchArtwork(): Promise<void> {
    const handler = this.handler;
    if (!handler || this.isClosed) return;
    this.watch(
      'artwork',
      handler.mediaItem
        .pipe(distinctUntilChanged(sameEntry), debounceTime(artworkQuietTime))
        .subscribe(() => {
          this.loadArtwork().catch(logFailure('Cover'));
        }),
    );
  }

  /** Sets the cover of the service's current entry. */
  async publishArtworkPath(uri: string): Promise<void> {
    await this.handler?.customAction('loadBackgroundImage', { path: uri });
  }

  /** Ends every watch and the state stream; playback goes on. */
  override close(): void {
    for (const watch of this.watches.keys()) this.unwatch(watch);
    super.close();
  }

  /**
   * Reads the current item's cover and shows it. Whatever arrives once another item is current
   * is dropped: the screen, the notification and the cover file belong to the new item.
   */
  private async loadArtwork(): Promise<void> {
    const item = this.state.currentItem;
    if (!item) return;
    if (item.id.startsWith('https://') || item.id.startsWith('http://')) {
      this.emit({ ...this.state, status: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    this.coverLoads++;
    const current = () => !this.isClosed && sameEntry(this.state.currentItem, item);
    await this.showDefaultArtwork();
    if (!current()) return;
    this.emit({ ...this.state, status: ActivePlayerStatus.imageLoading, artwork: undefined });
    const bytes = await this.artworkReader.readArtwork(item.id);
    if (!current()) return;
    if (!bytes) {
      this.emit({ ...this.state, status: ActivePlayerStatus.imageError, artwork: undefined });
      return;
    }
    const publisher = {
      publishArtworkPath: async (uri: string) => {
        if (current()) await this.publishArtworkPath(uri);
      },
    };
    await this.artworkReader.saveArtwork(publisher, bytes, item.title);
    if (!current()) return;
    this.emit({ ...this.state, status: ActivePlayerStatus.imageChanged, artwork: bytes });
  }

  /**
   * The state with `item` as the current item. A new item takes the old item's cover off the
   * screen at once: the placeholder shows until the new item's cover is read.
   */
  private withItem(item: MediaEntry | undefined): PlayerState {
    const state = this.state;
    if (sameEntry(state.currentItem, item)) return { ...state, currentItem: item };
    const coverStatus =
      state.status === ActivePlayerStatus.error ? state.status : ActivePlayerStatus.initial;
    return { ...state, currentItem: item, artwork: undefined, status: coverStatus };
  }

  private startServiceMirror(handler: PlaybackHandler): void {
    this.watch(
      'mirror',
      combineLatest([
        handler.mediaItem,
        this.engine.position$,
        handler.queue,
        handler.playbackState,
      ]).subscribe(([item, position, queue, playbackInfo]) => {
        if (!item || !queue || !playbackInfo?.processingState) return;
        this.emit({
          ...this.withItem(item),
          playbackInfo,
          queue,
          currentIndex: indexInQueue(queue, item, handler.currentQueueIndex),
          position: position ?? 0,
        });
      }),
    );
  }

  private startDurationWatch(handler: PlaybackHandler): void {
    this.watch(
      'duration',
      handler.player.duration$.subscribe((duration) =>
        this.emit({ ...this.state, duration: duration ?? 0 }),
      ),
    );
  }

  private startErrorWatch(handler: PlaybackHandler): void {
    this.watch(
      'errors',
      handler.errors.subscribe((error) => {
        // The failure itself, so that the handler can drop a broken track and play on.
        handler
          .customAction('handleError', { error: error.cause ?? error })
          .catch(logFailure('Recovery'));
        this.emit({ ...this.state, status: ActivePlayerStatus.error, error });
      }),
    );
  }

  private startPlayingWatch(handler: PlaybackHandler): void {
    this.watch(
      'playing',
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => this.emit({ ...this.state, playing })),
    );
  }

  private watch(name: Watch, subscription: Subscription): void {
    this.unwatch(name);
    if (this.isClosed) {
      subscription.unsubscribe();
      return;
    }
    this.watches.set(name, subscription);
  }

  private unwatch(name: Watch): void {
    this.watches.get(name)?.unsubscribe();
    this.watches.delete(name);
  }
}

/** Whether this activity's player is opening an item: attached, and not yet ready for it. */
function isOpening(state: PlayerState): boolean {
  const processing = state.playbackInfo?.processingState;
  return state.attached && (!processing || processing === 'loading' || processing === 'buffering');
}

/**
 * Settles once the handler's player has opened its playlist and its first item no longer loads:
 * it sounds, stands ready, has finished or has given up.
 */
async function firstSettled(handler: PlaybackHandler): Promise<void> {
  await handler.started;
  await firstValueFrom(
    handler.playbackState.pipe(
      filter(
        (state) => state.processingState !== 'loading' && state.processingState !== 'buffering',
      ),
    ),
    { defaultValue: undefined },
  );
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => debugLog(`${what} failed: ${String(error)}`);
}

/**
 * The index of `item` in `queue`: where the handler says it stands when that entry is the item
 * (a file listed twice is two entries with one id), else the first entry with its id, else −1.
 */
function indexInQueue(
  queue: readonly MediaEntry[],
  item: MediaEntry,
  at: number | undefined,
): number {
  if (at !== undefined && queue[at]?.id === item.id) return at;
  return queue.findIndex((entry) => entry.id === item.id);
}

import type { Observable } from 'rxjs';
import type { ConcatenatingAudioSource, UriAudioSource } from './audio-sources';
import type { LoopMode } from './play-order';

/** Where the player is in loading and playing its current item. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** A failure of the player to open or decode an item. */
export class PlayerException extends Error {
  /**
   * @param code the media error code (1 aborted, 2 network, 3 decode, 4 not supported) or 0
   * @param index the sequence index of the item that failed, when known
   */
  constructor(
    readonly code: number,
    message: string,
    readonly index?: number,
  ) {
    super(message);
    this.name = 'PlayerException';
  }
}

/** A snapshot the player publishes on every change of its state, position jump or buffering step. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Milliseconds into the current item when the event was made. */
  readonly updatePosition: number;
  /** Milliseconds of the current item that are buffered. */
  readonly bufferedPosition: number;
  /** Milliseconds; absent until the item's length is known. */
  readonly duration?: number;
  readonly currentIndex?: number;
  /** Wall-clock milliseconds (Date.now) at which `updatePosition` was taken. */
  readonly updateTime: number;
}

/** The player's sequence and its order. */
export interface SequenceState<T> {
  /** The children of the current source, in their own order. */
  readonly sequence: readonly UriAudioSource<T>[];
  /** A permutation of the sequence's indices: the playing order while shuffle is on. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly currentIndex?: number;
  /** The sequence in playing order: the shuffle order while shuffle is on. */
  readonly effectiveSequence: readonly UriAudioSource<T>[];
}

/**
 * Plays a concatenated playlist. Times are milliseconds. `playing` is the wish to play: it stays
 * true while an item loads or buffers.
 */
export interface AudioPlayer<T = unknown> {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Milliseconds into the current item. */
  readonly position: number;
  readonly bufferedPosition: number;
  /** The current item's length; absent until known. */
  readonly duration: number | undefined;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly currentIndex: number | undefined;

  /** The latest playback event first, then every new one. */
  readonly playbackEvents$: Observable<PlaybackEvent>;
  /** The current index first, then every change. */
  readonly currentIndex$: Observable<number | undefined>;
  /** The sequence first, then every change of the sequence or its order. */
  readonly sequenceState$: Observable<SequenceState<T>>;
  /** Every item that failed to open or play. */
  readonly errors$: Observable<PlayerException>;
  /** The current item's length first, then every change. */
  readonly duration$: Observable<number | undefined>;
  /** The position, as the media advances and after every jump. */
  readonly position$: Observable<number>;
  /** The playing wish first, then every change. */
  readonly playing$: Observable<boolean>;

  /**
   * Makes `source` the playlist and opens the item at `initialIndex` (default 0) at
   * `initialPosition` (default 0). Resolves with the item's duration; rejects with a
   * `PlayerException` when the item cannot be opened, or a RangeError for an index outside it.
   * A failed open leaves the wish to play as it was: the caller opens another item, which then
   * plays, or pauses. A failure of any other item (moved to by a seek, or at the end of the one
   * before) ends the wish.
   */
  setAudioSource(
    source: ConcatenatingAudioSource<T>,
    options?: { initialIndex?: number; initialPosition?: number },
  ): Promise<number | undefined>;
  /** Plays; at the end of a finished playlist, from its first item again. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses and releases the media; the next `play` opens the current item again. */
  stop(): Promise<void>;
  /** Jumps to `position` (default 0) of the current item, or of the item at `index`. */
  seek(position: number | undefined, options?: { index?: number }): Promise<void>;
  /** Moves to the next item in playing order (wrapping round while looping all). */
  seekToNext(): Promise<void>;
  /** Moves to the previous item in playing order (wrapping round while looping all). */
  seekToPrevious(): Promise<void>;
  /** Changes the playback rate, keeping the pitch. */
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order that starts with the current item. */
  shuffle(): Promise<void>;
  /** Releases everything; later calls do nothing. */
  dispose(): Promise<void>;
}

/*
 * Plays the part of an audio player in tests without loading any sound. Calls are recorded, change
 * plain fields and push to the streams before their promises resolve, so a test can check the
 * effects directly. Playback events and sequence states are snapshots built from those fields, and
 * the current source supplies the items.
 */
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import {
  PlayerException,
  type AudioPlayer,
  type ConcatenatingAudioSource,
  type LoopMode,
  type MediaEntry,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
  type UriAudioSource,
} from '../platform/audio';

/**
 * A player that opens nothing: items open at once unless their URI is listed in `failing`; every
 * call is recorded and every stream can be driven by the test.
 */
export class FakeAudioPlayer implements AudioPlayer<MediaEntry> {
  /** URIs whose items fail to open. */
  readonly failing = new Set<string>();
  /** The initial index of every `setAudioSource`, in call order. */
  readonly openedAt: number[] = [];
  /** Every seek, in call order. */
  readonly seeks: { position: number | undefined; index?: number }[] = [];
  /** Names of the other calls, in call order. */
  readonly calls: string[] = [];
  /** The shuffle order that `shuffle` sets. */
  nextShuffleOrder: number[] | undefined;

  /**
   * Assigning one of these fields from a test publishes nothing by itself; the value shows up in
   * the next event or sequence that is built.
   */
  playing = false;
  processingState: ProcessingState = 'idle';
  position = 0;
  bufferedPosition = 0;
  duration: number | undefined;
  speed = 1;
  loopMode: LoopMode = 'off';
  shuffleModeEnabled = false;
  shuffleIndices: readonly number[] = [];
  currentIndex: number | undefined;
  disposed = false;

  /**
   * Field initialisers run in order, and `event()` and `sequence()` read the fields above, so
   * those must stay declared before the streams.
   */
  readonly playbackEvents$ = new BehaviorSubject<PlaybackEvent>(this.event());
  readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  readonly sequenceState$ = new BehaviorSubject<SequenceState<MediaEntry>>(this.sequence([]));
  readonly errors$ = new Subject<PlayerException>();
  readonly duration$ = new BehaviorSubject<number | undefined>(undefined);
  /**
   * Carries just what a test pushes: `seek` updates the `position` field and the playback event
   * instead.
   */
  readonly position$ = new BehaviorSubject<number>(0);
  readonly playing$ = new BehaviorSubject<boolean>(false);

  private source?: ConcatenatingAudioSource<MediaEntry>;
  private sourceSubscription?: Subscription;

  /** The items of the current source, in their own order. */
  get items(): readonly UriAudioSource<MediaEntry>[] {
    // Empty until a source has been set.
    return this.source?.children ?? [];
  }

  async setAudioSource(
    source: ConcatenatingAudioSource<MediaEntry>,
    options: { initialIndex?: number } = {},
  ): Promise<number | undefined> {
    const index = options.initialIndex ?? 0;
    // Recorded before any check, so attempts that fail are listed too.
    this.openedAt.push(index);
    // Setting the same source object again keeps its subscription and shuffle order and only moves
    // to the index. A new source drops the old subscription, so later changes to the former list
    // publish nothing, and starts with the identity order.
    if (source !== this.source) {
      this.sourceSubscription?.unsubscribe();
      this.source = source;
      this.shuffleIndices = source.children.map((_, i) => i);
      this.sourceSubscription = source.changes$.subscribe(() => this.publishSequence());
      this.publishSequence();
    }
    // An empty source resolves to undefined without moving or becoming ready.
    if (source.length === 0) return undefined;
    const child = source.children[index];
    if (!child) throw new RangeError(`No item at ${index}`);
    // The method is async, so both failures reach the caller as rejections. The source is already
    // set by then, but the index and processing state keep their earlier values.
    if (this.failing.has(child.uri))
      throw new PlayerException(4, `Cannot open ${child.uri}`, index);
    // Index and state are set before the event is built, so one event reports both.
    this.moveTo(index);
    this.processingState = 'ready';
    this.publishEvent();
    return this.duration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.setPlaying(true);
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.processingState = 'idle';
    this.publishEvent();
  }

  async seek(position: number | undefined, options: { index?: number } = {}): Promise<void> {
    // The index key is left out of the record when the caller gave none.
    this.seeks.push(options.index === undefined ? { position } : { position, ...options });
    if (options.index !== undefined) this.moveTo(options.index);
    // An undefined position means the start: `seek(undefined, { index: 2 })` ends on item 2 at
    // position 0, and the event reports both.
    this.position = position ?? 0;
    this.publishEvent();
  }

  async seekToNext(): Promise<void> {
    this.calls.push('seekToNext');
    // Steps in the source's own order, whatever the shuffle order or loop mode. With three items
    // and index 2, 3 < 3 fails, so the call is recorded but nothing moves.
    if (this.currentIndex !== undefined && this.currentIndex + 1 < this.items.length) {
      this.moveTo(this.currentIndex + 1);
    }
  }

  async seekToPrevious(): Promise<void> {
    this.calls.push('seekToPrevious');
    if (this.currentIndex !== undefined && this.currentIndex > 0)
      this.moveTo(this.currentIndex - 1);
  }

  async setSpeed(speed: number): Promise<void> {
    this.speed = speed;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loopMode = mode;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleModeEnabled = enabled;
    this.publishSequence();
  }

  async shuffle(): Promise<void> {
    this.calls.push('shuffle');
    // Without a `nextShuffleOrder` the present order stays, so a test decides the outcome and
    // nothing is random.
    if (this.nextShuffleOrder) this.shuffleIndices = this.nextShuffleOrder;
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }

  /** Moves to item `index` as the player would on its own (the end of an item, a skip). */
  moveTo(index: number): void {
    // Set before the stream emits, so a listener that reads the field sees the new index. No
    // playback event follows from here; callers that need one publish it afterwards. The index is
    // not checked against the items.
    this.currentIndex = index;
    this.currentIndex$.next(index);
  }

  /** Reports a failure of the current item. */
  fail(message = 'decode failure'): PlayerException {
    // Returned as well as emitted, so a test can compare against the very same object. Playback
    // state is left as it was.
    const error = new PlayerException(3, message, this.currentIndex);
    this.errors$.next(error);
    return error;
  }

  setDuration(duration: number | undefined): void {
    // Later events carry this duration, but none is sent here; call `publishEvent` for that.
    this.duration = duration;
    this.duration$.next(duration);
  }

  publishEvent(): void {
    this.playbackEvents$.next(this.event());
  }

  private setPlaying(playing: boolean): void {
    this.playing = playing;
    // Listeners of `playing$` hear of the change before the playback event goes out.
    this.playing$.next(playing);
    this.publishEvent();
  }

  private publishSequence(): void {
    const sequence = this.items;
    // Removals renumber the order; the fake keeps the identity order then.
    if (this.shuffleIndices.length !== sequence.length) {
      // Only a changed length resets the order: [2, 0, 1] with two items left becomes [0, 1],
      // while a replacement of equal length keeps it.
      this.shuffleIndices = sequence.map((_, i) => i);
    }
    this.sequenceState$.next(this.sequence(sequence));
  }

  private sequence(sequence: readonly UriAudioSource<MediaEntry>[]): SequenceState<MediaEntry> {
    // With shuffle on, items a, b, c and the order [2, 0, 1] give the effective sequence c, a, b;
    // an index without an item is dropped. With shuffle off it is the source order.
    const order = this.shuffleIndices ?? [];
    return {
      sequence,
      shuffleIndices: order,
      shuffleModeEnabled: this.shuffleModeEnabled,
      currentIndex: this.currentIndex,
      effectiveSequence: this.shuffleModeEnabled
        ? order.map((i) => sequence[i]).filter((s): s is UriAudioSource<MediaEntry> => !!s)
        : sequence,
    };
  }

  /**
   * Copies the fields as they are now, so later changes do not alter an event already sent.
   */
  private event(): PlaybackEvent {
    return {
      processingState: this.processingState,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.currentIndex,
      updateTime: Date.now(),
    };
  }
}

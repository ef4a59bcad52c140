/*
 * Plays a changeable list of audio items through one media element that holds at most one item at
 * a time. Opening an item sets the element's source and leaves a pending load, which ends with the
 * metadata, an error, a newer load or a release. What the app wants is kept apart from what the
 * element does, so a wish to play carries over from item to item. Method calls and element events
 * meet in a few private setters, which update the fields first and then publish. The element
 * counts in seconds, the player's interface in whole milliseconds.
 */
import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import {
  PlayerException,
  type AudioPlayer,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from './audio-player';
import { ConcatenatingAudioSource, type SourceChange, type UriAudioSource } from './audio-sources';
import { PlayOrder, type LoopMode } from './play-order';

/** The part of an HTML media element that `HtmlAudioPlayer` uses; an `HTMLAudioElement` is one. */
export interface MediaElement {
  /**
   * Assigning it starts a load, as on any HTML media element.
   */
  src: string;
  /** Seconds. */
  currentTime: number;
  /** Seconds; NaN until the metadata has loaded. */
  readonly duration: number;
  readonly ended: boolean;
  readonly paused: boolean;
  readonly buffered: Pick<TimeRanges, 'length' | 'start' | 'end'>;
  readonly error: Pick<MediaError, 'code' | 'message'> | null;
  preload: string;
  preservesPitch: boolean;
  playbackRate: number;
  defaultPlaybackRate: number;
  /**
   * Rejects when the start is refused or interrupted, so its promise has to be handled.
   */
  play(): Promise<void>;
  pause(): void;
  load(): void;
  /**
   * Used to tell whether a source is set at all, which an attribute answers with null.
   */
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Options of `HtmlAudioPlayer`. */
export interface HtmlAudioPlayerOptions {
  /** The URL the element loads for a source URI; by default the URI itself. */
  readonly resolveUri?: (uri: string) => string;
  /** The element to play with; by default a new detached audio element. */
  readonly element?: MediaElement;
  /** Random numbers in [0, 1) for the shuffle order. */
  readonly random?: () => number;
}

/**
 * One opening of an item, from setting the source until the metadata, an error or something newer
 * ends it. At most one is current.
 */
interface PendingLoad {
  /**
   * Tells this load from later ones, even of the same item.
   */
  readonly token: number;
  readonly index: number;
  /** Where the item starts once open; a seek during the load moves it. */
  position: number;
  /**
   * True while `setAudioSource` waits for this load: a failure is that caller's to answer (open
   * another item, or pause), so the wish to play outlives it.
   */
  readonly forCaller: boolean;
  /**
   * Ends the load for whoever awaits it: with a failure, or with undefined once it is open or
   * replaced.
   */
  readonly settle: (failure: PlayerException | undefined) => void;
}

/**
 * Keyed by `MediaError.code`, and used when the element's own message is empty.
 */
const mediaErrorNames: Record<number, string> = {
  1: 'The loading of the audio was aborted',
  2: 'A network error stopped the loading of the audio',
  3: 'The audio could not be decoded',
  4: 'The audio format is not supported',
};

/**
 * An `AudioPlayer` over one HTML audio element: it opens the current item in the element, turns
 * the element's events into the player's streams, and asks its `PlayOrder` where to go next.
 */
export class HtmlAudioPlayer<T = unknown> implements AudioPlayer<T> {
  private readonly element: MediaElement;
  private readonly resolveUri: (uri: string) => string;
  /**
   * Keeps the exact functions that were registered, because `dispose` can remove them only by
   * identity.
   */
  private readonly listeners: [string, () => void][] = [];
  private readonly order: PlayOrder;

  /**
   * An empty list to begin with, so the getters work before a source is set. Being private, it
   * also differs from whatever the caller passes first, which makes that one count as new.
   */
  private source = new ConcatenatingAudioSource<T>();
  private sourceSubscription?: Subscription;
  /**
   * The current item, whether or not its media is loaded. During an opening, after a stop and
   * after a failure it is set while `loadedIndex` is undefined.
   */
  private index: number | undefined;
  private state: ProcessingState = 'idle';
  /**
   * What the app asked for, not what the element does: it can be true while an item is still
   * opening and the element is silent.
   */
  private wantPlaying = false;
  private rate = 1;
  /** The index whose media the element holds, once its metadata has loaded. */
  private loadedIndex: number | undefined;
  /** Position to report (and restore) while the element holds no media. */
  private heldPosition = 0;
  /**
   * Raised by each load and each release, so that what belongs to an earlier load can be
   * recognised.
   */
  private token = 0;
  private pending?: PendingLoad;
  private disposed = false;

  private readonly events: BehaviorSubject<PlaybackEvent>;
  private readonly indexSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly sequenceSubject: BehaviorSubject<SequenceState<T>>;
  private readonly errorSubject = new Subject<PlayerException>();
  private readonly durationSubject = new BehaviorSubject<number | undefined>(undefined);
  private readonly positionSubject = new BehaviorSubject<number>(0);
  private readonly playingSubject = new BehaviorSubject<boolean>(false);

  constructor(options: HtmlAudioPlayerOptions = {}) {
    this.element = options.element ?? new Audio();
    this.resolveUri = options.resolveUri ?? ((uri) => uri);
    this.order = new PlayOrder(options.random ?? Math.random);
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.events = new BehaviorSubject(this.snapshot());
    // The snapshot reads `this.order`, so the order must exist by now. The subjects in turn must
    // exist before the listeners below are attached, since these publish through them.
    this.sequenceSubject = new BehaviorSubject(this.sequenceSnapshot());
    this.listen('loadedmetadata', () => this.onMetadata());
    this.listen('durationchange', () => this.publishDuration());
    this.listen('canplay', () => this.onCanPlay());
    this.listen('playing', () => this.setState('ready'));
    this.listen('waiting', () => this.onWaiting());
    this.listen('timeupdate', () => this.positionSubject.next(this.position));
    this.listen('seeked', () => this.publishEvent());
    this.listen('progress', () => this.publishEvent());
    this.listen('ratechange', () => this.publishEvent());
    this.listen('pause', () => this.onPause());
    this.listen('ended', () => this.onEnded());
    this.listen('error', () => this.onError());
  }

  get playing(): boolean {
    return this.wantPlaying;
  }

  get processingState(): ProcessingState {
    return this.state;
  }

  /**
   * While an item is opening, stopped or failed, the element's own time says nothing about it, so
   * the held position is reported. Once loaded, 3.25 seconds read as 3250.
   */
  get position(): number {
    if (this.loadedIndex === undefined || this.loadedIndex !== this.index) return this.heldPosition;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.loadedIndex === undefined) return 0;
    const { buffered, currentTime } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      // Ignores ranges that start later than the current time, with a millisecond of tolerance.
      // With 0–10 and 30–40 buffered and playback at 5 seconds, the result is 10,000.
      if (buffered.start(i) <= currentTime + 0.001) end = Math.max(end, buffered.end(i));
    }
    return Math.round(end * 1000);
  }

  get duration(): number | undefined {
    if (this.loadedIndex === undefined) return undefined;
    const seconds = this.element.duration;
    // Unknown lengths are NaN and unbounded streams Infinity; both become undefined.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
  }

  get speed(): number {
    return this.rate;
  }

  get loopMode(): LoopMode {
    return this.order.loopMode;
  }

  get shuffleModeEnabled(): boolean {
    return this.order.shuffleModeEnabled;
  }

  get shuffleIndices(): readonly number[] {
    return this.order.shuffleIndices;
  }

  get currentIndex(): number | undefined {
    return this.index;
  }

  get playbackEvents$(): Observable<PlaybackEvent> {
    return this.events.asObservable();
  }

  get currentIndex$(): Observable<number | undefined> {
    return this.indexSubject.asObservable();
  }

  get sequenceState$(): Observable<SequenceState<T>> {
    return this.sequenceSubject.asObservable();
  }

  get errors$(): Observable<PlayerException> {
    return this.errorSubject.asObservable();
  }

  get duration$(): Observable<number | undefined> {
    return this.durationSubject.asObservable();
  }

  get position$(): Observable<number> {
    return this.positionSubject.asObservable();
  }

  get playing$(): Observable<boolean> {
    return this.playingSubject.asObservable();
  }

  async setAudioSource(
    source: ConcatenatingAudioSource<T>,
    options: { initialIndex?: number; initialPosition?: number } = {},
  ): Promise<number | undefined> {
    if (this.disposed) return undefined;
    const initialIndex = options.initialIndex ?? 0;
    // Setting the same list again keeps its shuffle order and its subscription and only opens
    // another item. A new list gets a fresh order that starts with the item to be opened.
    if (source !== this.source) {
      this.sourceSubscription?.unsubscribe();
      this.source = source;
      this.order.shuffle(source.length, initialIndex);
      this.sourceSubscription = source.changes$.subscribe((change) => this.onSourceChange(change));
    }
    if (source.length === 0) {
      this.release(undefined);
      this.publishSequence();
      return undefined;
    }
    if (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= source.length) {
      throw new RangeError(`No item at index ${initialIndex} of ${source.length}`);
    }
    this.publishSequence();
    // The load hands back its failure as a value and does not reject, so the many callers that
    // discard its promise cause no unhandled rejection. Only here does it become an exception.
    const failure = await this.load(initialIndex, options.initialPosition ?? 0, true);
    if (failure) throw failure;
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Recorded before anything else, so that a call without an item still counts: the next load
    // sees it and starts the element.
    this.setPlaying(true);
    if (this.index === undefined) return;
    if (this.state === 'completed') {
      // A finished playlist starts over at the first place of the playing order, which under
      // shuffle need not be item 0.
      void this.load(this.order.first(this.source.length), 0);
      return;
    }
    if (this.loadedIndex !== this.index) {
      // Stopped or failed: open the current item again where it was. While it opens, the element
      // is asked at once, so that it plays as soon as it can (and within the user's gesture).
      if (!this.pending) void this.load(this.index, this.heldPosition);
      else if (this.element.paused) void this.startElement();
      return;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // With the wish dropped first, the element's "pause" event finds nothing left to do, and an
    // item still opening will not start when its metadata arrives.
    this.setPlaying(false);
    this.element.pause();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    // Must come before the release, which clears `loadedIndex`; from then on `position` can only
    // return this held value.
    this.heldPosition = this.position;
    this.release(this.index);
  }

  /**
   * Sets the time if the item is loaded, moves the starting point if it is opening or stopped, and
   * otherwise opens the item. A negative or missing position counts as 0, and an index outside the
   * list is ignored.
   */
  async seek(position: number | undefined, options: { index?: number } = {}): Promise<void> {
    if (this.disposed) return;
    const target = Math.max(0, position ?? 0);
    const index = options.index ?? this.index;
    if (index === undefined || index < 0 || index >= this.source.length) return;
    if (index === this.index && this.loadedIndex === index) {
      this.element.currentTime = target / 1000;
      this.positionSubject.next(target);
      this.publishEvent();
      return;
    }
    if (index === this.index && (this.pending?.index === index || this.state === 'idle')) {
      // Opening, stopped or failed: the item starts at this position once it opens.
      if (this.pending) this.pending.position = target;
      this.heldPosition = target;
      this.positionSubject.next(target);
      this.publishEvent();
      return;
    }
    // The returned failure is dropped, so a seek does not reject when the media fails; that news
    // goes out on `errors$`.
    await this.load(index, target);
  }

  async seekToNext(): Promise<void> {
    const next = this.order.next(this.index, this.source.length);
    // Without a next place the player stays where it is.
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.order.previous(this.index, this.source.length);
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  async setSpeed(speed: number): Promise<void> {
    // Written as a negation so that NaN is refused along with zero and negative speeds.
    if (this.disposed || !(speed > 0)) return;
    this.rate = speed;
    this.element.preservesPitch = true;
    // An element resets its rate to the default one when it loads a source, so both are set to
    // keep the speed for later items.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.order.loopMode = mode;
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    // Switching the mode leaves the drawn order alone; `shuffle` is what draws a new one.
    if (this.order.shuffleModeEnabled === enabled) return;
    this.order.shuffleModeEnabled = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.order.shuffle(this.source.length, this.index ?? 0);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // The last changes go out before `disposed` is set, because the publishing methods are silent
    // afterwards. Then the listeners go, and the streams complete.
    this.setPlaying(false);
    this.release(this.index);
    this.disposed = true;
    this.sourceSubscription?.unsubscribe();
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener);
    for (const subject of [
      this.events,
      this.indexSubject,
      this.sequenceSubject,
      this.errorSubject,
      this.durationSubject,
      this.positionSubject,
      this.playingSubject,
    ]) {
      subject.complete();
    }
  }

  private listen(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }

  /** Opens the item at `index`; settles with the failure, or undefined once open or superseded. */
  private load(
    index: number,
    position: number,
    forCaller = false,
  ): Promise<PlayerException | undefined> {
    const child = this.source.children[index];
    if (!child) return Promise.resolve(new PlayerException(0, `No item at index ${index}`, index));
    // Whoever awaits the older load goes on without a failure, as being replaced is not an error.
    this.pending?.settle(undefined);
    const token = ++this.token;
    const opened = new Promise<PlayerException | undefined>((resolve) => {
      this.pending = {
        token,
        index,
        position,
        forCaller,
        settle: (failure) => {
          // An older load must not clear the newer one that has taken its place.
          if (this.pending?.token === token) this.pending = undefined;
          resolve(failure);
        },
      };
    });
    // Cleared before the source changes, so that the previous item's time and duration are no
    // longer reported.
    this.loadedIndex = undefined;
    // The element is asked first (setting the source starts its load), and asked to play before
    // the media arrives, so that it starts as soon as it can: the news of the change follows.
    this.element.src = this.resolveUri(child.uri);
    if (this.wantPlaying) void this.startElement();
    this.setIndex(index);
    this.heldPosition = position;
    this.durationSubject.next(undefined);
    this.positionSubject.next(position);
    // Comes last, so that the event it publishes already carries the new index and position.
    this.setState('loading');
    return opened;
  }

  private onMetadata(): void {
    const pending = this.pending;
    if (!pending || pending.token !== this.token) return;
    // Takes the current index, not the one the load began with. If item 2 is opening and item 0 is
    // removed, the item is at index 1 by the time its media arrives.
    this.loadedIndex = this.index;
    // The time is set only now because the load's starting point may have moved since: a seek
    // during the opening changes `pending.position`.
    if (pending.position > 0) this.element.currentTime = pending.position / 1000;
    this.element.playbackRate = this.rate;
    this.publishDuration();
    pending.settle(undefined);
    // The element was usually asked when the load began; it is asked again only if it is still
    // paused.
    if (this.wantPlaying && this.element.paused) void this.startElement();
    this.publishEvent();
  }

  private onCanPlay(): void {
    if (this.loadedIndex === undefined) return;
    // An element asked to play is ready once it sounds ("playing", a moment later): whatever the
    // news sets off then comes after the sound, not between "canplay" and "playing".
    if (this.wantPlaying && !this.element.paused) return;
    if (this.state === 'loading' || this.state === 'buffering') this.setState('ready');
  }

  private onWaiting(): void {
    // During an opening the state stays "loading"; only an item already loaded can be buffering.
    if (this.loadedIndex !== undefined && this.wantPlaying) this.setState('buffering');
  }

  /**
   * An element also pauses on reaching the end, just before "ended". Without the check for that,
   * the wish would be gone when `onEnded` opens the next item, and the playlist would fall silent
   * after each one.
   */
  private onPause(): void {
    // A pause the app did not ask for (system, headset): the wish to play ends with it.
    if (this.wantPlaying && this.loadedIndex !== undefined && !this.element.ended) {
      this.setPlaying(false);
    }
  }

  private onEnded(): void {
    if (this.loadedIndex === undefined) return;
    // Repeating one item is handled here by rewinding, without a new load.
    if (this.order.loopMode === 'one') {
      this.element.currentTime = 0;
      void this.startElement();
      return;
    }
    const next = this.order.next(this.index, this.source.length);
    if (next !== undefined) {
      void this.load(next, 0);
      return;
    }
    // The media stays in the element, so the position remains at the end while the state is
    // "completed".
    this.setPlaying(false);
    this.setState('completed');
  }

  private onError(): void {
    const mediaError = this.element.error;
    // Errors without a current item or a source are ignored, such as those that may follow
    // emptying the element.
    if (!mediaError || this.index === undefined || !this.element.getAttribute('src')) return;
    const code = mediaError.code;
    const failure = new PlayerException(
      code,
      mediaError.message || mediaErrorNames[code] || 'The audio could not be played',
      this.index,
    );
    this.loadedIndex = undefined;
    // Has to be read before the load is settled below, which clears `pending`. A failure nobody
    // waits for, or one during playback, ends the wish to play.
    if (!this.pending?.forCaller) this.setPlaying(false);
    this.setState('idle');
    this.pending?.settle(failure);
    this.errorSubject.next(failure);
  }

  /**
   * Catches the rejection itself, since most callers do not wait for the result.
   */
  private async startElement(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A newer load or pause interrupts a start; only a refusal ends the wish to play.
      if (error instanceof DOMException && error.name === 'NotAllowedError') this.setPlaying(false);
    }
  }

  /** Empties the element; the player stays at `index` with nothing loaded. */
  private release(index: number | undefined): void {
    this.pending?.settle(undefined);
    this.token++;
    this.element.pause();
    this.element.removeAttribute('src');
    // Calling `load` after removing the source makes the element drop its media and stop fetching
    // it.
    this.element.load();
    this.loadedIndex = undefined;
    this.setIndex(index);
    // With an index the held position is kept, so that `play` can resume there; with no item left
    // there is nothing to resume.
    if (index === undefined) this.heldPosition = 0;
    this.durationSubject.next(undefined);
    this.positionSubject.next(this.heldPosition);
    this.setState('idle');
  }

  private onSourceChange(change: SourceChange): void {
    if (change.kind === 'insert') {
      this.order.inserted(change.index);
      this.publishSequence();
      return;
    }
    // The source has already dropped the item when it announces the removal, so this length is the
    // new one.
    const removal = this.order.removed(change.index, this.index, this.source.length);
    switch (removal.kind) {
      case 'kept':
        this.publishSequence();
        break;
      case 'shifted':
        this.setIndex(removal.index);
        // The element still plays the same media and only its number changed. Left behind,
        // `loadedIndex` would no longer match the index, and `play` would open the item again.
        if (this.loadedIndex !== undefined) this.loadedIndex = removal.index;
        this.publishSequence();
        this.publishEvent();
        break;
      case 'emptied':
        this.setPlaying(false);
        this.release(undefined);
        this.publishSequence();
        break;
      case 'replaced':
        this.publishSequence();
        // Opens the item that takes over, from its beginning. The wish to play is untouched, so
        // playback goes on: removing item 1 of four while it plays continues with the former item
        // 2.
        void this.load(removal.index, 0);
        break;
    }
  }

  private setIndex(index: number | undefined): void {
    this.index = index;
    if (this.indexSubject.getValue() !== index) this.indexSubject.next(index);
  }

  private setState(state: ProcessingState): void {
    if (this.state === state) return;
    // Stored before publishing, since the event is built from the fields.
    this.state = state;
    this.publishEvent();
  }

  private setPlaying(playing: boolean): void {
    if (this.wantPlaying === playing) return;
    this.wantPlaying = playing;
    this.playingSubject.next(playing);
    this.publishEvent();
  }

  private publishDuration(): void {
    const duration = this.duration;
    if (this.durationSubject.getValue() !== duration) this.durationSubject.next(duration);
  }

  private publishEvent(): void {
    // Settings such as the loop mode can still be changed after `dispose`, but they no longer
    // cause an event.
    if (this.disposed) return;
    this.events.next(this.snapshot());
  }

  private publishSequence(): void {
    if (this.disposed) return;
    this.sequenceSubject.next(this.sequenceSnapshot());
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
      updateTime: Date.now(),
    };
  }

  /**
   * `effectiveSequence` lists the items as they will be played: for a, b, c and the order [1, 2,
   * 0] it is b, c, a with shuffle on, and a, b, c with it off. An index without an item is left
   * out.
   */
  private sequenceSnapshot(): SequenceState<T> {
    const sequence = this.source.children;
    const order = this.order.shuffleIndices;
    return {
      sequence,
      shuffleIndices: order,
      shuffleModeEnabled: this.order.shuffleModeEnabled,
      currentIndex: this.index,
      effectiveSequence: this.order.shuffleModeEnabled
        ? order.map((i) => sequence[i]).filter((s): s is UriAudioSource<T> => !!s)
        : sequence,
    };
  }
}

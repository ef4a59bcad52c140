import { BehaviorSubject, Subject, type Observable, type Subscription } from 'rxjs';
import type { AssetLoader } from './asset-loader';

/** Where the player is in loading and playing its current item. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** Off, repeat the current item, or repeat the whole sequence. */
export type LoopMode = 'off' | 'one' | 'all';

/** How a source's media is delivered, told by the extension of its URI. */
export type SourceFormat = 'progressive' | 'dash' | 'hls';

/**
 * The format of a URI: a path or fragment ending in ".mpd" is DASH, in ".m3u8" HLS (compared in
 * lower case); everything else is progressive.
 */
export function formatOfUri(uri: string): SourceFormat {
  let path = uri;
  let fragment = '';
  try {
    const url = new URL(uri);
    path = url.pathname;
    fragment = url.hash.slice(1);
  } catch {
    // Not an absolute URI: judge the text as it is.
  }
  const endsWith = (extension: string) =>
    path.toLowerCase().endsWith(extension) || fragment.toLowerCase().endsWith(extension);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

/** One playable item: a URI and the caller's tag that travels with it. */
export class UriAudioSource<T = unknown> {
  /** Told by the URI's extension. */
  readonly format: SourceFormat;

  /**
   * @param uri what to play; "asset:///…" names a packaged file
   * @param tag the caller's value for this item, handed back in `sequence`
   * @param caching whether the player should keep the downloaded audio (native players only)
   */
  constructor(
    readonly uri: string,
    readonly tag: T,
    readonly caching = false,
  ) {
    this.format = formatOfUri(uri);
  }
}

/** A change of a concatenated source's children. */
export type SourceChange =
  | { readonly kind: 'insert'; readonly index: number }
  | { readonly kind: 'remove'; readonly index: number };

/** An ordered, changeable list of sources played one after another. */
export class ConcatenatingAudioSource<T = unknown> {
  private items: readonly UriAudioSource<T>[];
  private readonly changeSubject = new Subject<SourceChange>();

  constructor(children: readonly UriAudioSource<T>[] = []) {
    this.items = [...children];
  }

  /** The children in their own order. */
  get children(): readonly UriAudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Every insertion and removal; the player that plays this source follows them. */
  get changes$(): Observable<SourceChange> {
    return this.changeSubject.asObservable();
  }

  /** Appends a child. */
  async add(child: UriAudioSource<T>): Promise<void> {
    this.items = [...this.items, child];
    this.changeSubject.next({ kind: 'insert', index: this.items.length - 1 });
  }

  /** Removes the child at `index`; rejects with a RangeError outside the list. */
  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`No child at index ${index} of ${this.items.length}`);
    }
    this.items = this.items.filter((_, i) => i !== index);
    this.changeSubject.next({ kind: 'remove', index });
  }
}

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

/** Turns "asset:///path" into the URL of the packaged file; other URIs stay as they are. */
export function assetUriResolver(assets: AssetLoader): (uri: string) => string {
  return (uri) => (uri.startsWith('asset:///') ? assets.url(uri.slice('asset:///'.length)) : uri);
}

/** Options of `HtmlAudioPlayer`. */
export interface HtmlAudioPlayerOptions {
  /** The URL the element loads for a source URI; by default the URI itself. */
  readonly resolveUri?: (uri: string) => string;
  /** The element to play with; by default a new detached one. */
  readonly element?: HTMLAudioElement;
  /** Random numbers in [0, 1) for the shuffle order. */
  readonly random?: () => number;
}

interface PendingLoad {
  readonly token: number;
  readonly index: number;
  /** Where the item starts once open; a seek during the load moves it. */
  position: number;
  readonly settle: (failure: PlayerException | undefined) => void;
}

const mediaErrorNames: Record<number, string> = {
  1: 'The loading of the audio was aborted',
  2: 'A network error stopped the loading of the audio',
  3: 'The audio could not be decoded',
  4: 'The audio format is not supported',
};

/** An `AudioPlayer` over one HTML audio element. */
export class HtmlAudioPlayer<T = unknown> implements AudioPlayer<T> {
  private readonly element: HTMLAudioElement;
  private readonly resolveUri: (uri: string) => string;
  private readonly random: () => number;
  private readonly listeners: [string, () => void][] = [];

  private source = new ConcatenatingAudioSource<T>();
  private sourceSubscription?: Subscription;
  private index: number | undefined;
  private order: number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private state: ProcessingState = 'idle';
  private wantPlaying = false;
  private rate = 1;
  /** The index whose media the element holds, once its metadata has loaded. */
  private loadedIndex: number | undefined;
  /** Position to report (and restore) while the element holds no media. */
  private heldPosition = 0;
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
    this.random = options.random ?? Math.random;
    this.element.preload = 'auto';
    this.element.preservesPitch = true;
    this.events = new BehaviorSubject(this.snapshot());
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

  get position(): number {
    if (this.loadedIndex === undefined || this.loadedIndex !== this.index) return this.heldPosition;
    return Math.round(this.element.currentTime * 1000);
  }

  get bufferedPosition(): number {
    if (this.loadedIndex === undefined) return 0;
    const { buffered, currentTime } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.001) end = Math.max(end, buffered.end(i));
    }
    return Math.round(end * 1000);
  }

  get duration(): number | undefined {
    if (this.loadedIndex === undefined) return undefined;
    const seconds = this.element.duration;
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
  }

  get speed(): number {
    return this.rate;
  }

  get loopMode(): LoopMode {
    return this.loop;
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }

  get shuffleIndices(): readonly number[] {
    return this.order;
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
    if (source !== this.source) {
      this.sourceSubscription?.unsubscribe();
      this.source = source;
      this.order = this.drawOrder(source.length, initialIndex);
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
    const failure = await this.load(initialIndex, options.initialPosition ?? 0);
    if (failure) throw failure;
    return this.duration;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    if (this.index === undefined) return;
    if (this.state === 'completed') {
      void this.load(this.playingOrder()[0] ?? 0, 0);
      return;
    }
    if (this.loadedIndex !== this.index) {
      // Stopped or failed: open the current item again where it was.
      if (!this.pending) void this.load(this.index, this.heldPosition);
      return;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.element.pause();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.heldPosition = this.position;
    this.release(this.index);
  }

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
    await this.load(index, target);
  }

  async seekToNext(): Promise<void> {
    const next = this.neighbour(1);
    if (next !== undefined) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.neighbour(-1);
    if (previous !== undefined) await this.seek(0, { index: previous });
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !(speed > 0)) return;
    this.rate = speed;
    this.element.preservesPitch = true;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
    this.publishEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.publishEvent();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.shuffleOn === enabled) return;
    this.shuffleOn = enabled;
    this.publishSequence();
    this.publishEvent();
  }

  async shuffle(): Promise<void> {
    this.order = this.drawOrder(this.source.length, this.index ?? 0);
    this.publishSequence();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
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
  private load(index: number, position: number): Promise<PlayerException | undefined> {
    const child = this.source.children[index];
    if (!child) return Promise.resolve(new PlayerException(0, `No item at index ${index}`, index));
    this.pending?.settle(undefined);
    const token = ++this.token;
    this.setIndex(index);
    this.loadedIndex = undefined;
    this.heldPosition = position;
    this.durationSubject.next(undefined);
    this.positionSubject.next(position);
    this.setState('loading');
    return new Promise((resolve) => {
      this.pending = {
        token,
        index,
        position,
        settle: (failure) => {
          if (this.pending?.token === token) this.pending = undefined;
          resolve(failure);
        },
      };
      this.element.src = this.resolveUri(child.uri);
      this.element.load();
    });
  }

  private onMetadata(): void {
    const pending = this.pending;
    if (!pending || pending.token !== this.token) return;
    this.loadedIndex = this.index;
    if (pending.position > 0) this.element.currentTime = pending.position / 1000;
    this.element.playbackRate = this.rate;
    this.publishDuration();
    pending.settle(undefined);
    if (this.wantPlaying) void this.startElement();
    this.publishEvent();
  }

  private onCanPlay(): void {
    if (this.loadedIndex === undefined) return;
    if (this.state === 'loading' || this.state === 'buffering') this.setState('ready');
  }

  private onWaiting(): void {
    if (this.loadedIndex !== undefined && this.wantPlaying) this.setState('buffering');
  }

  private onPause(): void {
    // A pause the app did not ask for (system, headset): the wish to play ends with it.
    if (this.wantPlaying && this.loadedIndex !== undefined && !this.element.ended) {
      this.setPlaying(false);
    }
  }

  private onEnded(): void {
    if (this.loadedIndex === undefined) return;
    if (this.loop === 'one') {
      this.element.currentTime = 0;
      void this.startElement();
      return;
    }
    const next = this.neighbour(1);
    if (next !== undefined) {
      void this.load(next, 0);
      return;
    }
    this.setPlaying(false);
    this.setState('completed');
  }

  private onError(): void {
    const mediaError = this.element.error;
    if (!mediaError || this.index === undefined || !this.element.getAttribute('src')) return;
    const code = mediaError.code;
    const failure = new PlayerException(
      code,
      mediaError.message || mediaErrorNames[code] || 'The audio could not be played',
      this.index,
    );
    this.loadedIndex = undefined;
    this.setPlaying(false);
    this.setState('idle');
    this.pending?.settle(failure);
    this.errorSubject.next(failure);
  }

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
    this.element.load();
    this.loadedIndex = undefined;
    this.setIndex(index);
    if (index === undefined) this.heldPosition = 0;
    this.durationSubject.next(undefined);
    this.positionSubject.next(this.heldPosition);
    this.setState('idle');
  }

  private onSourceChange(change: SourceChange): void {
    const length = this.source.length;
    if (change.kind === 'insert') {
      this.order = [...this.order, change.index];
      this.publishSequence();
      return;
    }
    const removed = change.index;
    this.order = this.order.filter((i) => i !== removed).map((i) => (i > removed ? i - 1 : i));
    const current = this.index;
    if (current === undefined || removed > current) {
      this.publishSequence();
    } else if (removed < current) {
      this.setIndex(current - 1);
      if (this.loadedIndex !== undefined) this.loadedIndex = current - 1;
      this.publishSequence();
      this.publishEvent();
    } else if (length === 0) {
      this.setPlaying(false);
      this.release(undefined);
      this.publishSequence();
    } else {
      this.publishSequence();
      void this.load(Math.min(removed, length - 1), 0);
    }
  }

  private playingOrder(): number[] {
    return this.shuffleOn ? this.order : this.source.children.map((_, i) => i);
  }

  private neighbour(step: 1 | -1): number | undefined {
    if (this.index === undefined) return undefined;
    const order = this.playingOrder();
    const at = order.indexOf(this.index);
    const next = order[at + step];
    if (next !== undefined) return next;
    return this.loop === 'all' ? order[step === 1 ? 0 : order.length - 1] : undefined;
  }

  /** A random order of `length` indices that starts with `first`. */
  private drawOrder(length: number, first: number): number[] {
    const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
    for (let i = rest.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [rest[i], rest[j]] = [rest[j] as number, rest[i] as number];
    }
    return first >= 0 && first < length ? [first, ...rest] : rest;
  }

  private setIndex(index: number | undefined): void {
    this.index = index;
    if (this.indexSubject.getValue() !== index) this.indexSubject.next(index);
  }

  private setState(state: ProcessingState): void {
    if (this.state === state) return;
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

  private sequenceSnapshot(): SequenceState<T> {
    const sequence = this.source.children;
    return {
      sequence,
      shuffleIndices: this.order,
      shuffleModeEnabled: this.shuffleOn,
      currentIndex: this.index,
      effectiveSequence: this.shuffleOn
        ? this.order.map((i) => sequence[i]).filter((s): s is UriAudioSource<T> => !!s)
        : sequence,
    };
  }
}

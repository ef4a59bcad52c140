import type { MediaElement } from '../platform/audio/html-audio-player';

const noRanges: MediaElement['buffered'] = {
  length: 0,
  start: () => {
    throw new DOMException('No buffered range', 'IndexSizeError');
  },
  end: () => {
    throw new DOMException('No buffered range', 'IndexSizeError');
  },
};

interface PendingPlay {
  readonly resolve: () => void;
  readonly reject: (error: DOMException) => void;
}

/**
 * A media element for jsdom, which plays nothing. It keeps an element's state, answers play
 * requests and queues its events the way an element does, but the media itself only moves when
 * the test says so: `loadMetadata`, `advance`, `finish`, `interrupt`, `fail` (or, with `media`,
 * as each source loads).
 *
 * - Events that the element's own methods cause (`play`, `pause`, setting `currentTime`) fire in
 *   a later task, as an element queues them; `settle()` waits for them. `load()` drops the queued
 *   ones. What the test makes the media do fires at once.
 * - `load()`, and setting `src`, empty the element: position 0, duration NaN, paused, pending play
 *   requests rejected with an AbortError. It records the `src` it loads in `loads`.
 * - `play()` resolves once the media can play and "playing" has fired; `pause()` and `load()`
 *   reject pending requests with an AbortError. While `refusePlay` names an error, every `play()`
 *   rejects with a DOMException of that name and the element stays paused.
 */
export class FakeMediaElement extends EventTarget implements MediaElement {
  preload = '';
  preservesPitch = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  duration = Number.NaN;
  paused = true;
  error: { code: number; message: string } | null = null;
  readonly buffered = noRanges;
  /** The DOMException name every `play()` rejects with; undefined lets plays start. */
  refusePlay: string | undefined;
  /** The `src` of every `load()`, in call order; null when the element had none. */
  readonly loads: (string | null)[] = [];
  /**
   * When set, the media of each source arrives by itself in a later task: the length in seconds
   * it gives, or a "not supported" failure where it gives undefined. Unset, the test moves it.
   */
  media: ((src: string) => number | undefined) | undefined;

  private source: string | null = null;
  private time = 0;
  /** 0 nothing, 1 metadata, 4 enough to play through (as `readyState`). */
  private readiness = 0;
  private pendingPlays: PendingPlay[] = [];
  /** Queued tasks not run yet; a load drops those of earlier generations. */
  private queued = 0;
  private generation = 0;

  get src(): string {
    return this.source ?? '';
  }

  /** Setting the source loads it, as it does for an element. */
  set src(value: string) {
    this.source = value;
    this.load();
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(seconds: number) {
    this.time = seconds;
    if (this.readiness > 0) this.queue(() => this.fire('timeupdate', 'seeked'));
  }

  /** True at the end of the media, as an element without the loop attribute reports it. */
  get ended(): boolean {
    return this.readiness > 0 && this.time >= this.duration;
  }

  getAttribute(name: string): string | null {
    return name === 'src' ? this.source : null;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.source = null;
  }

  play(): Promise<void> {
    if (this.refusePlay !== undefined) {
      return Promise.reject(new DOMException('The play request was refused', this.refusePlay));
    }
    if (this.ended) this.currentTime = 0;
    const request = new Promise<void>((resolve, reject) =>
      this.pendingPlays.push({ resolve, reject }),
    );
    if (this.paused) {
      this.paused = false;
      this.queue(() => this.fire('play'));
      if (this.readiness >= 4) this.queue(() => this.notifyPlaying());
    } else if (this.readiness >= 4) {
      this.queue(() => this.resolvePendingPlays());
    }
    return request;
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.rejectPendingPlays('The play request was interrupted by a call to pause');
    this.queue(() => this.fire('timeupdate', 'pause'));
  }

  load(): void {
    this.loads.push(this.source);
    this.generation++;
    this.paused = true;
    this.rejectPendingPlays('The play request was interrupted by a new load request');
    this.time = 0;
    this.duration = Number.NaN;
    this.readiness = 0;
    this.error = null;
    const source = this.source;
    const media = this.media;
    if (source === null || !media) return;
    this.queue(() => {
      const duration = media(source);
      if (duration === undefined) this.fail(4);
      else this.loadMetadata(duration);
    });
  }

  /** Waits until every task the element has queued has run. */
  async settle(): Promise<void> {
    while (this.queued > 0) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The metadata arrives (length in seconds); enough media to play follows in the next task. */
  loadMetadata(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readiness = 1;
    this.fire('durationchange', 'loadedmetadata');
    this.queue(() => {
      this.readiness = 4;
      this.fire('canplay');
      this.notifyPlaying();
    });
  }

  /** The media plays on by `seconds`, short of its end. */
  advance(seconds: number): void {
    this.time = Math.min(this.time + seconds, this.duration);
    this.fire('timeupdate');
  }

  /** The media plays to its end: the element pauses there and reports it ended. */
  finish(): void {
    this.time = this.duration;
    this.paused = true;
    this.fire('timeupdate', 'pause', 'ended');
  }

  /** The element pauses by itself, as when another app takes the audio focus. */
  interrupt(): void {
    this.paused = true;
    this.rejectPendingPlays('The play request was interrupted by a pause');
    this.fire('timeupdate', 'pause');
  }

  /** The media fails with a media error `code` (1 aborted, 2 network, 3 decode, 4 not supported). */
  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.readiness = 0;
    for (const play of this.takePendingPlays()) {
      play.reject(new DOMException('The media could not be played', 'NotSupportedError'));
    }
    this.fire('error');
  }

  private queue(task: () => void): void {
    const generation = this.generation;
    this.queued++;
    setTimeout(() => {
      this.queued--;
      if (generation === this.generation) task();
    }, 0);
  }

  private notifyPlaying(): void {
    if (this.paused) return;
    this.fire('playing');
    this.resolvePendingPlays();
  }

  private fire(...types: string[]): void {
    for (const type of types) this.dispatchEvent(new Event(type));
  }

  private resolvePendingPlays(): void {
    for (const play of this.takePendingPlays()) play.resolve();
  }

  private rejectPendingPlays(message: string): void {
    for (const play of this.takePendingPlays())
      play.reject(new DOMException(message, 'AbortError'));
  }

  private takePendingPlays(): PendingPlay[] {
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    return plays;
  }
}

import { StateContainer } from '../../state';

/** Where the track-list panel's animation stands. */
type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** The panel animation's state: where it heads and how long the current run takes. */
export interface PanelAnimationState {
  readonly status: PanelStatus;
  /** Milliseconds the current run takes to reach its end; 0 at rest. */
  readonly runMs: number;
}

/** Duration of a full opening or closing, in milliseconds. */
const panelDuration = 200;

/** The timer functions the animation runs on; the global ones by default. */
export interface PanelClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalClock: PanelClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The opening of the track-list panel, from 0 (closed) to 1 (open) over 200 ms. The panel draws
 * the motion itself; this keeps the status and the progress needed to turn a run around.
 */
export class PanelAnimation extends StateContainer<PanelAnimationState> {
  /** Linear progress at the start of the current run, 0…1. */
  private from = 0;
  private startedAt = 0;
  private timer: unknown;

  constructor(private readonly clock: PanelClock = globalClock) {
    super({ status: 'dismissed', runMs: 0 });
  }

  /** Linear progress now, 0…1. */
  get progress(): number {
    const { status, runMs } = this.state;
    if (status === 'dismissed') return 0;
    if (status === 'completed') return 1;
    const moved = runMs === 0 ? 1 : Math.min(1, (this.clock.now() - this.startedAt) / runMs);
    const to = status === 'forward' ? 1 : 0;
    return this.from + (to - this.from) * moved;
  }

  /** Opens: runs on to 1 from wherever it is. */
  forward(): void {
    if (this.state.status === 'forward' || this.state.status === 'completed') return;
    this.run('forward', 1);
  }

  /** Closes: runs back to 0 from wherever it is. */
  reverse(): void {
    if (this.state.status === 'reverse' || this.state.status === 'dismissed') return;
    this.run('reverse', 0);
  }

  /** Stops the timer; the state stream ends. */
  override close(): void {
    this.clock.clearTimeout(this.timer);
    super.close();
  }

  private run(status: 'forward' | 'reverse', to: number): void {
    this.from = this.progress;
    this.startedAt = this.clock.now();
    const runMs = Math.abs(to - this.from) * panelDuration;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.emit({ status: status === 'forward' ? 'completed' : 'dismissed', runMs: 0 });
    }, runMs);
    this.emit({ status, runMs });
  }
}

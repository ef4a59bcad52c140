import { interval, type Subscription } from 'rxjs';
import { StateContainer } from '../../state';

/** The sleep timer of one player screen. `remaining` is in whole seconds. */
export interface SleepTimerState {
  readonly running: boolean;
  readonly remaining: number;
}

/** The period of the countdown, in milliseconds. */
const sleepTimerTickMs = 1000;

/**
 * Counts `remaining` down once a second after `start`; on the tick that finds it at zero it stops
 * and calls `onExpire`. So a countdown of N seconds expires N + 1 seconds after `start`.
 */
export class SleepTimer extends StateContainer<SleepTimerState> {
  private ticks: Subscription | undefined;

  constructor(private readonly onExpire: () => void) {
    super({ running: false, remaining: 0 });
  }

  /** Sets the time a countdown starts from. */
  setRemaining(seconds: number): void {
    this.emit({ ...this.state, remaining: Math.max(0, Math.floor(seconds)) });
  }

  /** Starts counting down from `remaining`. */
  start(): void {
    if (this.isClosed) return;
    this.ticks?.unsubscribe();
    this.emit({ ...this.state, running: true });
    this.ticks = interval(sleepTimerTickMs).subscribe(() => this.tick());
  }

  /** Stops the countdown; `remaining` keeps the time left. */
  stop(): void {
    this.ticks?.unsubscribe();
    this.ticks = undefined;
    this.emit({ ...this.state, running: false });
  }

  /** Ends a running countdown without expiring, for a screen that goes away. */
  cancel(): void {
    this.stop();
  }

  override close(): void {
    this.cancel();
    super.close();
  }

  private tick(): void {
    if (this.state.remaining === 0) {
      this.stop();
      this.onExpire();
    } else {
      this.emit({ ...this.state, remaining: this.state.remaining - 1 });
    }
  }
}

/**
 * The countdown as the button reads it: "1 hours : 2 min : 3 sec", "1 min : 30 sec",
 * "0 min : 5 sec" (the hours part only from one whole hour on).
 */
export function countdownText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const rest = seconds % 60;
  return `${hours > 0 ? `${hours} hours : ` : ''}${minutes} min : ${rest} sec`;
}

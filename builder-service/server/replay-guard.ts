/** Accepted events remembered at most, so that a flood of signed events cannot grow memory. */
const defaultMaxRemembered = 500_000;

const bucketMs = 60_000;

/**
 * Remembers accepted events (by their signature, which differs for every signed message) until
 * their timestamp has left the accepted window, when a replay would be refused as stale anyway.
 * Events are kept in one-minute buckets of their timestamp, dropped a whole bucket at a time.
 */
export class ReplayGuard {
  private readonly buckets = new Map<number, Set<string>>();
  private size = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxRemembered = defaultMaxRemembered,
  ) {}

  /** Whether the event signed `signature` at `t` was accepted before. */
  seen(t: number, signature: string): boolean {
    return this.buckets.get(Math.floor(t / bucketMs))?.has(signature) ?? false;
  }

  /** Whether there is room to remember one more event. */
  get full(): boolean {
    return this.size >= this.maxRemembered;
  }

  /** Remembers an accepted event. */
  remember(t: number, signature: string): void {
    const key = Math.floor(t / bucketMs);
    let bucket = this.buckets.get(key);
    if (!bucket) {
      bucket = new Set();
      this.buckets.set(key, bucket);
    }
    if (!bucket.has(signature)) {
      bucket.add(signature);
      this.size += 1;
    }
  }

  /** Forgets the events whose timestamp is older than the window at `now`. */
  prune(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if ((key + 1) * bucketMs + this.windowMs <= now) {
        this.size -= bucket.size;
        this.buckets.delete(key);
      }
    }
  }
}

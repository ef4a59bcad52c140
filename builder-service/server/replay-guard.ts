/** Accepted events remembered, all apps together, before the fair-share rule below applies. */
const defaultMaxRemembered = 500_000;

const bucketMs = 60_000;

/** One app's remembered events, in one-minute buckets of their timestamp. */
interface AppMemory {
  readonly buckets: Map<number, Set<string>>;
  size: number;
}

/**
 * Remembers accepted events (by their signature, which differs for every signed message) until
 * their timestamp has left the accepted window, when a replay would be refused as stale anyway.
 * Events are kept per app in one-minute buckets of their timestamp, dropped a whole bucket at a
 * time.
 *
 * Memory is shared fairly: once `maxRemembered` events are held, an app that holds at least its
 * share (the bound divided by the apps held) has no room, while an app below its share still has,
 * up to twice the bound in all. So one app's flood never refuses another app's events.
 */
export class ReplayGuard {
  private readonly apps = new Map<string, AppMemory>();
  private size = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxRemembered = defaultMaxRemembered,
  ) {}

  /** Whether the app's event signed `signature` at `t` was accepted before. */
  seen(app: string, t: number, signature: string): boolean {
    return (
      this.apps
        .get(app)
        ?.buckets.get(Math.floor(t / bucketMs))
        ?.has(signature) ?? false
    );
  }

  /** Whether there is room to remember one more event of `app`. */
  hasRoomFor(app: string): boolean {
    if (this.size < this.maxRemembered) return true;
    if (this.size >= 2 * this.maxRemembered) return false;
    const held = this.apps.get(app)?.size ?? 0;
    const apps = this.apps.size + (held === 0 ? 1 : 0);
    return held < this.maxRemembered / apps;
  }

  /** Events remembered, all apps together. */
  get remembered(): number {
    return this.size;
  }

  /** Remembers an accepted event. */
  remember(app: string, t: number, signature: string): void {
    let memory = this.apps.get(app);
    if (!memory) {
      memory = { buckets: new Map(), size: 0 };
      this.apps.set(app, memory);
    }
    const key = Math.floor(t / bucketMs);
    let bucket = memory.buckets.get(key);
    if (!bucket) {
      bucket = new Set();
      memory.buckets.set(key, bucket);
    }
    if (!bucket.has(signature)) {
      bucket.add(signature);
      memory.size += 1;
      this.size += 1;
    }
  }

  /** Forgets the events whose timestamp is older than the window at `now`. */
  prune(now: number): void {
    for (const [app, memory] of this.apps) {
      for (const [key, bucket] of memory.buckets) {
        if ((key + 1) * bucketMs + this.windowMs <= now) {
          memory.size -= bucket.size;
          this.size -= bucket.size;
          memory.buckets.delete(key);
        }
      }
      if (memory.size === 0) this.apps.delete(app);
    }
  }
}

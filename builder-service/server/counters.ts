import type { CountRow } from '../storage/usage-store';

/** How many distinct (app, day, kind) counts are held while the database does not answer. */
const defaultMaxHeldCounts = 200_000;

/** What the counters need around them. */
export interface CountersOptions {
  /** Writes one batch; rejects when the database does not take it (the batch is then kept). */
  readonly write: (rows: readonly CountRow[]) => Promise<void>;
  /** Distinct counts kept at most; counts of new keys past it are dropped. */
  readonly maxHeld?: number;
  readonly log?: (line: string) => void;
}

/**
 * Counts in memory per app, UTC day and kind, and writes them all in one batch on `flush`. A batch
 * the database refuses is merged back and written with the next one, so nothing is lost while the
 * database is away, up to `maxHeld` distinct counts: past that, a count that would need a new key is
 * dropped (and said so once in the log) while the held ones keep adding up.
 */
export class Counters {
  private pending = new Map<string, number>();
  private flushing: Promise<void> | null = null;
  private failing = false;
  private dropped = 0;
  private readonly maxHeld: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: CountersOptions) {
    this.maxHeld = options.maxHeld ?? defaultMaxHeldCounts;
    this.log = options.log ?? console.error;
  }

  /** Adds `count` to the app's `kind` on `day`. */
  add(appUuid: string, day: string, kind: string, count = 1): void {
    // The three parts never contain a tab: ids and kinds are checked, days are dates.
    this.addKey(`${appUuid}\t${day}\t${kind}`, count);
  }

  /** Distinct counts waiting to be written. */
  get held(): number {
    return this.pending.size;
  }

  /** Counts dropped since the bound was last reached. */
  get droppedCount(): number {
    return this.dropped;
  }

  /**
   * Writes what was counted so far; waits for a write already under way first. Resolves also when
   * the database refused the batch (then held for the next flush).
   */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.flushing = this.write(batch).finally(() => (this.flushing = null));
    await this.flushing;
  }

  private async write(batch: Map<string, number>): Promise<void> {
    const rows: CountRow[] = [];
    for (const [key, count] of batch) {
      const [appUuid = '', day = '', kind = ''] = key.split('\t');
      rows.push({ appUuid, day, kind, count });
    }
    try {
      await this.options.write(rows);
      if (this.failing) {
        this.log(`Database answers again: held counts written (${rows.length} rows)`);
        if (this.dropped > 0) this.log(`${this.dropped} counts were dropped while it was away`);
        this.failing = false;
        this.dropped = 0;
      }
    } catch (error) {
      if (!this.failing) {
        this.log(`Counts not written, held in memory until the database answers: ${String(error)}`);
        this.failing = true;
      }
      for (const [key, count] of batch) this.addKey(key, count);
    }
  }

  private addKey(key: string, count: number): void {
    const current = this.pending.get(key);
    if (current !== undefined) {
      this.pending.set(key, current + count);
    } else if (this.pending.size < this.maxHeld) {
      this.pending.set(key, count);
    } else {
      if (this.dropped === 0)
        this.log(`Held counts reached their bound of ${this.maxHeld}; new counts are dropped`);
      this.dropped += count;
    }
  }
}

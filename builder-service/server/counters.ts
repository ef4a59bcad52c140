import { randomUUID } from 'node:crypto';
import type { CountBatch, CountRow, EventRow } from '../storage/usage-store';

/** How many distinct (app, day, kind) counts and impressions are held while writes fail. */
const defaultMaxHeldCounts = 200_000;

/** How long one write may take before it is given up and its counts are held. */
const defaultWriteTimeoutMs = 5000;

/** What the counters need around them. */
export interface CountersOptions {
  /**
   * Writes one batch exactly once (a batch with an id written before counts nothing again);
   * rejects when the database does not take it.
   */
  readonly write: (batch: CountBatch) => Promise<unknown>;
  /** Distinct counts and impressions kept at most; new ones past it are dropped. */
  readonly maxHeld?: number;
  /** How long a write may take before its counts are held as if it had failed. */
  readonly writeTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

/** Counts gathered since the last batch was cut. */
class Gathering {
  readonly counts = new Map<string, number>();
  readonly events = new Map<string, EventRow>();

  get keys(): number {
    return this.counts.size + this.events.size;
  }

  total(): number {
    let sum = this.events.size;
    for (const count of this.counts.values()) sum += count;
    return sum;
  }

  batch(id: string): CountBatch {
    const counts: CountRow[] = [];
    for (const [key, count] of this.counts) {
      const [appUuid = '', day = '', kind = ''] = key.split('\t');
      counts.push({ appUuid, day, kind, count });
    }
    return { id, counts, events: [...this.events.values()] };
  }
}

/** The number of counts a batch holds (an impression is one). */
export const countsIn = (batch: CountBatch): number =>
  batch.counts.reduce((sum, row) => sum + row.count, batch.events.length);

/**
 * Counts in memory per app, UTC day and kind, and accepted impressions one by one, written as one
 * batch on `flush`. Each batch gets an id when it is cut and keeps it until a write of it is
 * confirmed, so a write whose answer was lost (or that took too long and was given up) is sent
 * again as the same batch, which the database then skips: counts are written exactly once.
 *
 * While writes fail, the unconfirmed batch is kept as it is (it may have landed) and new counts
 * keep adding up beside it, up to `maxHeld` distinct counts and impressions: past that, a count
 * that would need a new key is dropped (and said so once in the log) while the held ones keep
 * adding up.
 */
export class Counters {
  private gathering = new Gathering();
  /** Batches cut but not confirmed written, oldest first. */
  private unconfirmed: CountBatch[] = [];
  private unconfirmedKeys = 0;
  private flushing: Promise<void> | null = null;
  private failing = false;
  private dropped = 0;
  private readonly maxHeld: number;
  private readonly writeTimeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: CountersOptions) {
    this.maxHeld = options.maxHeld ?? defaultMaxHeldCounts;
    this.writeTimeoutMs = options.writeTimeoutMs ?? defaultWriteTimeoutMs;
    this.log = options.log ?? console.error;
  }

  /** Adds `count` to the app's `kind` on `day`. */
  add(appUuid: string, day: string, kind: string, count = 1): void {
    // The three parts never contain a tab: ids and kinds are checked, days are dates.
    const key = `${appUuid}\t${day}\t${kind}`;
    const counts = this.gathering.counts;
    const current = counts.get(key);
    if (current !== undefined) counts.set(key, current + count);
    else if (this.room()) counts.set(key, count);
    else this.drop(count);
  }

  /** Adds an accepted impression, counted when written unless an instance counted it before. */
  addEvent(event: EventRow): void {
    const key = `${event.appUuid}\t${event.signature}`;
    if (this.gathering.events.has(key)) return;
    if (this.room()) this.gathering.events.set(key, event);
    else this.drop(1);
  }

  /** Distinct counts and impressions waiting to be written. */
  get heldKeys(): number {
    return this.gathering.keys + this.unconfirmedKeys;
  }

  /** Counts waiting to be written, each ping and impression one. */
  get heldCounts(): number {
    return this.unconfirmed.reduce((sum, batch) => sum + countsIn(batch), this.gathering.total());
  }

  /** Counts dropped since the bound was last reached. */
  get droppedCount(): number {
    return this.dropped;
  }

  /** Takes batches that were held before (by an earlier run), to be written first. */
  takeHeld(batches: readonly CountBatch[]): void {
    for (const batch of batches) {
      this.unconfirmed.push(batch);
      this.unconfirmedKeys += batch.counts.length + batch.events.length;
    }
  }

  /**
   * Cuts what was gathered into a batch and gives every batch not confirmed written, oldest
   * first, leaving nothing held: for a stop that keeps them elsewhere.
   */
  release(): CountBatch[] {
    this.cut();
    const batches = this.unconfirmed;
    this.unconfirmed = [];
    this.unconfirmedKeys = 0;
    return batches;
  }

  /**
   * Writes what was counted so far, after the batches still unconfirmed; waits for a flush under
   * way first. Resolves also when a write fails or takes too long (its counts are then held for
   * the next flush). While an unconfirmed batch is not written, new counts are not cut into
   * batches but keep adding up, so an outage holds each key at most twice.
   */
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
    if (this.unconfirmed.length === 0 && this.gathering.keys === 0) return;
    this.flushing = this.writeHeld().finally(() => (this.flushing = null));
    await this.flushing;
  }

  private cut(): void {
    if (this.gathering.keys === 0) return;
    const batch = this.gathering.batch(randomUUID());
    this.gathering = new Gathering();
    this.takeHeld([batch]);
  }

  private async writeHeld(): Promise<void> {
    const wasFailing = this.failing;
    let written = 0;
    for (let cut = false; ;) {
      const batch = this.unconfirmed[0];
      if (!batch) {
        if (cut || this.gathering.keys === 0) break;
        this.cut();
        cut = true;
        continue;
      }
      try {
        await this.withinTime(this.options.write(batch));
      } catch (error) {
        if (!this.failing) {
          this.log(
            `Counts not written, held in memory until the database answers: ${String(error)}`,
          );
          this.failing = true;
        }
        return;
      }
      // A stop may have taken the batches away meanwhile (`release`).
      if (this.unconfirmed[0] !== batch) return;
      this.unconfirmed.shift();
      this.unconfirmedKeys -= batch.counts.length + batch.events.length;
      written += countsIn(batch);
    }
    if (wasFailing) {
      this.log(`Database answers again: ${written} held counts written`);
      if (this.dropped > 0) this.log(`${this.dropped} counts were dropped while it was away`);
      this.dropped = 0;
    }
    this.failing = false;
  }

  private withinTime(write: Promise<unknown>): Promise<unknown> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the write took longer than ${this.writeTimeoutMs} ms`)),
        this.writeTimeoutMs,
      );
    });
    // A write given up may still settle later; its outcome no longer matters.
    write.catch(() => undefined);
    return Promise.race([write, late]).finally(() => clearTimeout(timer));
  }

  private room(): boolean {
    return this.gathering.keys < this.maxHeld;
  }

  private drop(count: number): void {
    if (this.dropped === 0)
      this.log(`Held counts reached their bound of ${this.maxHeld}; new counts are dropped`);
    this.dropped += count;
  }
}

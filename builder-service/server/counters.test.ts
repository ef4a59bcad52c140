// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CountBatch } from '../storage/usage-store';
import { Counters } from './counters';
import { ReplayGuard } from './replay-guard';
import { UtcDay } from './utc-day';

/**
 * A database that takes batches while `up` is true, and skips a batch id it has taken before.
 * `answer: false` takes the batch but loses the answer (the write rejects after its commit).
 */
function database() {
  // Holds a batch only the first time its id arrives, so `totals` shows what a database that skips
  // repeated ids would have counted.
  const written: CountBatch[] = [];
  const state = { up: true, answer: true };
  const ids = new Set<string>();
  // The order of the steps matters: a refused connection stores nothing, while a lost answer
  // throws only after the batch and its id are stored. A retry with the same id then adds nothing.
  const write = async (batch: CountBatch) => {
    if (!state.up) throw new Error('connection refused');
    if (!ids.has(batch.id)) {
      ids.add(batch.id);
      written.push(batch);
    }
    if (!state.answer) throw new Error('Connection terminated unexpectedly');
  };
  // Sums over all days under `app/kind`, so two launches of `a` on different days would both land
  // in `a/launch`. An event adds one under `impression:` and its network; repeated signatures in
  // different batches are not merged here.
  const totals = () => {
    const sums: Record<string, number> = {};
    for (const row of written.flatMap((batch) => batch.counts)) {
      const key = `${row.appUuid}/${row.kind}`;
      sums[key] = (sums[key] ?? 0) + row.count;
    }
    for (const event of written.flatMap((batch) => batch.events)) {
      const key = `${event.appUuid}/impression:${event.network}`;
      sums[key] = (sums[key] ?? 0) + 1;
    }
    return sums;
  };
  return { write, state, written, totals };
}

const impression = (appUuid: string, signature: string) => ({
  appUuid,
  day: '2026-12-25',
  network: 'mopub',
  t: Date.UTC(2026, 11, 25, 12),
  signature,
});

describe('counters', () => {
  it('write everything counted since the last flush as one batch, one row per app, day and kind', async () => {
    const db = database();
    const counters = new Counters({ write: db.write, log: () => undefined });
    counters.add('a', '2026-12-25', 'launch');
    counters.add('a', '2026-12-25', 'launch');
    counters.add('a', '2026-12-26', 'launch');
    counters.add('b', '2026-12-25', 'ping', 3);
    counters.addEvent(impression('a', 'sig-1'));
    counters.addEvent(impression('a', 'sig-1'));
    // The counts are 2 + 1 + 3 for the three keys plus 1 impression. The repeated `sig-1` has the
    // same app and signature, so it is ignored before it is held.
    expect(counters.heldCounts).toBe(7);
    await counters.flush();
    // Nothing is held any more, so this flush returns without a write; an empty second batch would
    // break the comparison below.
    await counters.flush();
    expect(db.written).toEqual([
      {
        id: expect.any(String),
        counts: [
          { appUuid: 'a', day: '2026-12-25', kind: 'launch', count: 2 },
          { appUuid: 'a', day: '2026-12-26', kind: 'launch', count: 1 },
          { appUuid: 'b', day: '2026-12-25', kind: 'ping', count: 3 },
        ],
        events: [impression('a', 'sig-1')],
      },
    ]);
    expect(counters.heldCounts).toBe(0);
  });

  it('hold the counts while the database is away and write them all when it is back', async () => {
    const db = database();
    const log: string[] = [];
    const counters = new Counters({ write: db.write, log: (line) => log.push(line) });
    db.state.up = false;
    counters.add('a', '2026-12-25', 'launch');
    await counters.flush();
    counters.add('a', '2026-12-25', 'launch');
    counters.add('b', '2026-12-25', 'ping');
    await counters.flush();
    expect(db.written).toEqual([]);
    // The first flush cut one launch of `a` into a batch, and the second only retried that batch.
    // The later launch and ping stay beside it as two new keys, so `a/launch` takes up two of the
    // three.
    expect([counters.heldKeys, counters.heldCounts]).toEqual([3, 3]);
    // Two flushes failed, but the line is logged only on the change from working to failing.
    expect(log).toEqual([expect.stringContaining('held in memory')]);

    db.state.up = true;
    // One flush is enough: it sends the old batch, then cuts what gathered beside it and sends
    // that too, giving 1 + 2 = 3 written counts.
    await counters.flush();
    expect(db.totals()).toEqual({ 'a/launch': 2, 'b/ping': 1 });
    expect(counters.heldCounts).toBe(0);
    expect(log[1]).toBe('Database answers again: 3 held counts written');
  });

  it('count a batch once when its write landed but the answer was lost, or came too late', async () => {
    const db = database();
    const counters = new Counters({ write: db.write, writeTimeoutMs: 50, log: () => undefined });
    counters.add('a', '2026-12-25', 'ping', 2);
    db.state.answer = false;
    await counters.flush();
    // The database has the batch already, but without a confirmation the counters must go on
    // holding its 2 counts.
    expect(counters.heldCounts).toBe(2);
    db.state.answer = true;
    counters.add('a', '2026-12-25', 'ping');
    // The old batch goes out again under its first id and is skipped; the new ping follows in its
    // own batch, so the total is 2 + 1 and not 2 + 2 + 1.
    await counters.flush();
    expect(db.totals()).toEqual({ 'a/ping': 3 });

    // A write that hangs is given up, and its batch sent again as the same batch.
    let hang = true;
    const slow = new Counters({
      // The hanging promise never settles, so only the 50 ms limit can end the first flush.
      write: (batch) => (hang ? new Promise(() => undefined) : db.write(batch)),
      writeTimeoutMs: 50,
      log: () => undefined,
    });
    slow.add('b', '2026-12-25', 'launch');
    await slow.flush();
    expect(slow.heldCounts).toBe(1);
    hang = false;
    await slow.flush();
    await slow.flush();
    expect(db.totals()).toEqual({ 'a/ping': 3, 'b/launch': 1 });
    expect(slow.heldCounts).toBe(0);
  });

  it('keep adding to held counts past their bound, drop only new ones, and say so once', async () => {
    const db = database();
    const log: string[] = [];
    const counters = new Counters({ write: db.write, maxHeld: 2, log: (line) => log.push(line) });
    db.state.up = false;
    for (const app of ['a', 'b', 'c', 'd']) counters.add(app, '2026-12-25', 'ping');
    // The failed flush moves `a` and `b` into an unconfirmed batch. The bound applies to the newly
    // gathered keys alone, so there is room for two more.
    await counters.flush();
    // `a` needs a new key here, because the cut batch may have landed and must not change. `e`
    // takes the second place, and the impression finds none.
    counters.add('a', '2026-12-25', 'ping', 5);
    counters.add('e', '2026-12-25', 'ping');
    counters.addEvent(impression('a', 'sig-1'));
    // The batch tried keeps its two keys; new counts gather beside it, up to the bound again.
    expect(counters.heldKeys).toBe(4);
    // The three are `c`, `d` and the impression. Only the first of them is logged, since the line
    // is written while the number dropped is still zero.
    expect(counters.droppedCount).toBe(3);
    expect(log.filter((line) => line.includes('bound of 2'))).toHaveLength(1);

    db.state.up = true;
    await counters.flush();
    expect(db.totals()).toEqual({ 'a/ping': 6, 'b/ping': 1, 'e/ping': 1 });
    expect(log.at(-1)).toContain('3 counts were dropped');
  });

  it('never lose a count made while a write is under way', async () => {
    let finish: () => void = () => undefined;
    const written: CountBatch[] = [];
    const counters = new Counters({
      write: (batch) => {
        written.push(batch);
        // Each write replaces `finish`, so calling it settles the latest write only.
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    counters.add('a', '2026-12-25', 'ping');
    // `flush` runs up to its write before it returns, so the batch is already cut with a count of
    // 1 when the next ping is added.
    const first = counters.flush();
    counters.add('a', '2026-12-25', 'ping');
    const second = counters.flush();
    finish();
    await first;
    // The second flush must have begun its own write before `finish` is called again; otherwise
    // the call would settle the first write once more and the second would hang until its time
    // limit.
    await Promise.resolve();
    finish();
    await second;
    expect(written.map((batch) => batch.counts[0]?.count)).toEqual([1, 1]);
  });

  it('give every held batch up at a stop and take them back at the next start', async () => {
    const db = database();
    const stopping = new Counters({ write: db.write, log: () => undefined });
    db.state.up = false;
    stopping.add('a', '2026-12-25', 'ping', 4);
    await stopping.flush();
    stopping.addEvent(impression('a', 'sig-1'));
    // The failed ping batch comes first, and the impression, not yet in any batch, is cut into a
    // second one.
    const kept = stopping.release();
    expect([kept.length, stopping.heldCounts]).toEqual([2, 0]);

    db.state.up = true;
    const starting = new Counters({ write: db.write, log: () => undefined });
    starting.takeHeld(kept);
    // Taking the same batches twice doubles what is held, 2 × (4 + 1) = 10, but their ids are
    // unchanged, so the database counts them once.
    starting.takeHeld(kept);
    expect(starting.heldCounts).toBe(10);
    await starting.flush();
    expect(db.totals()).toEqual({ 'a/ping': 4, 'a/impression:mopub': 1 });
  });
  it('give up at a stop a batch whose write is still under way, and let its late answer change nothing', async () => {
    let answer: () => void = () => undefined;
    const counters = new Counters({
      write: () => new Promise<void>((resolve) => (answer = resolve)),
      log: () => undefined,
    });
    counters.add('a', '2026-12-25', 'ping', 2);
    const flushing = counters.flush();
    // The batch is handed over although its write has not settled, because it stays in the
    // unconfirmed list until it is confirmed.
    expect(counters.release().map((batch) => batch.counts)).toEqual([
      [{ appUuid: 'a', day: '2026-12-25', kind: 'ping', count: 2 }],
    ]);
    answer();
    await flushing;
    counters.add('a', '2026-12-25', 'ping');
    // The late answer finds its batch gone and must leave the key count alone. Subtracting its one
    // key again would give -1 + 1 = 0 held keys here instead of 1.
    expect([counters.heldKeys, counters.heldCounts]).toEqual([1, 1]);
  });
});

describe('the replay guard', () => {
  const window = 10 * 60_000;
  const t = Date.UTC(2026, 11, 25, 12);

  it('remembers an accepted event of an app until its timestamp leaves the window', () => {
    const guard = new ReplayGuard(window);
    guard.remember('a', t, 'sig-a');
    expect([
      guard.seen('a', t, 'sig-a'),
      guard.seen('b', t, 'sig-a'),
      guard.seen('a', t, 'x'),
    ]).toEqual([true, false, false]);
    // The edge counts as inside: an event exactly ten minutes old is still remembered, and it is
    // gone when pruned a minute later.
    guard.prune(t + window);
    expect(guard.seen('a', t, 'sig-a')).toBe(true);
    guard.prune(t + window + 60_000);
    expect([guard.seen('a', t, 'sig-a'), guard.remembered]).toEqual([false, 0]);
  });

  it("keeps room for every app's events when one app fills it, and stays under twice its bound", () => {
    const guard = new ReplayGuard(window, 100);
    // The loop has no limit of its own; it ends when the guard refuses the app more room, which
    // happens at the bound of 100.
    for (let i = 0; guard.hasRoomFor('flood'); i += 1) guard.remember('flood', t, `f${i}`);
    expect(guard.remembered).toBe(100);
    for (let i = 0; i < 10; i += 1) {
      expect(guard.hasRoomFor('honest')).toBe(true);
      guard.remember('honest', t, `h${i}`);
    }
    expect(guard.hasRoomFor('flood')).toBe(false);
    // Many apps at once share what is left, and the whole never passes twice the bound.
    for (let app = 0; app < 1000; app += 1)
      for (let i = 0; guard.hasRoomFor(`app${app}`); i += 1) guard.remember(`app${app}`, t, `${i}`);
    expect(guard.remembered).toBeLessThanOrEqual(200);
  });
});

describe('the UTC day', () => {
  it.each([
    [Date.UTC(2026, 11, 25, 0, 0, 0), '2026-12-25'],
    [Date.UTC(2026, 11, 25, 23, 59, 59, 999), '2026-12-25'],
    [Date.UTC(2026, 11, 26), '2026-12-26'],
    [Date.UTC(2026, 11, 24, 23, 59, 59, 999), '2026-12-24'],
  ])('of %d is %s, also after other days', (ms, day) => {
    const days = new UtcDay();
    // Asking for noon on the 25th first means a day kept from an earlier call would show up as a
    // wrong answer in the cases just across midnight on either side.
    days.of(Date.UTC(2026, 11, 25, 12));
    expect(days.of(ms)).toBe(day);
  });
});

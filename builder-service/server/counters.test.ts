// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { CountRow } from '../storage/usage-store';
import { Counters } from './counters';
import { ReplayGuard } from './replay-guard';
import { UtcDay } from './utc-day';

/** A database that takes batches while `up` is true. */
function database() {
  const written: CountRow[][] = [];
  const state = { up: true };
  const write = async (rows: readonly CountRow[]) => {
    if (!state.up) throw new Error('connection refused');
    written.push([...rows]);
  };
  const totals = () => {
    const sums: Record<string, number> = {};
    for (const row of written.flat()) {
      const key = `${row.appUuid}/${row.kind}`;
      sums[key] = (sums[key] ?? 0) + row.count;
    }
    return sums;
  };
  return { write, state, written, totals };
}

describe('counters', () => {
  it('write everything counted since the last flush as one batch, one row per app, day and kind', async () => {
    const db = database();
    const counters = new Counters({ write: db.write, log: () => undefined });
    counters.add('a', '2026-12-25', 'launch');
    counters.add('a', '2026-12-25', 'launch');
    counters.add('a', '2026-12-26', 'launch');
    counters.add('b', '2026-12-25', 'ping', 3);
    await counters.flush();
    await counters.flush();
    expect(db.written).toEqual([
      [
        { appUuid: 'a', day: '2026-12-25', kind: 'launch', count: 2 },
        { appUuid: 'a', day: '2026-12-26', kind: 'launch', count: 1 },
        { appUuid: 'b', day: '2026-12-25', kind: 'ping', count: 3 },
      ],
    ]);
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
    expect(counters.held).toBe(2);
    expect(log).toEqual([expect.stringContaining('held in memory')]);

    db.state.up = true;
    await counters.flush();
    expect(db.totals()).toEqual({ 'a/launch': 2, 'b/ping': 1 });
    expect(counters.held).toBe(0);
    expect(log[1]).toContain('answers again');
  });

  it('keep adding to held counts past their bound, drop only new ones, and say so once', async () => {
    const db = database();
    const log: string[] = [];
    const counters = new Counters({ write: db.write, maxHeld: 2, log: (line) => log.push(line) });
    db.state.up = false;
    for (const app of ['a', 'b', 'c', 'd']) counters.add(app, '2026-12-25', 'ping');
    await counters.flush();
    counters.add('a', '2026-12-25', 'ping', 5);
    counters.add('e', '2026-12-25', 'ping');
    expect(counters.held).toBe(2);
    expect(counters.droppedCount).toBe(3);
    expect(log.filter((line) => line.includes('bound of 2'))).toHaveLength(1);

    db.state.up = true;
    await counters.flush();
    expect(db.totals()).toEqual({ 'a/ping': 6, 'b/ping': 1 });
    expect(log.at(-1)).toContain('3 counts were dropped');
  });

  it('never lose a count made while a write is under way', async () => {
    let finish: () => void = () => undefined;
    const written: CountRow[] = [];
    const counters = new Counters({
      write: (rows) => {
        written.push(...rows);
        return new Promise<void>((resolve) => (finish = resolve));
      },
    });
    counters.add('a', '2026-12-25', 'ping');
    const first = counters.flush();
    counters.add('a', '2026-12-25', 'ping');
    const second = counters.flush();
    finish();
    await first;
    await Promise.resolve();
    finish();
    await second;
    expect(written.map((row) => row.count)).toEqual([1, 1]);
  });
});

describe('the replay guard', () => {
  it('remembers an accepted event until its timestamp leaves the window', () => {
    const window = 10 * 60_000;
    const guard = new ReplayGuard(window, 2);
    const t = Date.UTC(2026, 11, 25, 12);
    guard.remember(t, 'sig-a');
    guard.remember(t + 1, 'sig-b');
    expect([guard.seen(t, 'sig-a'), guard.seen(t, 'sig-c'), guard.full]).toEqual([
      true,
      false,
      true,
    ]);
    guard.prune(t + window);
    expect(guard.seen(t, 'sig-a')).toBe(true);
    guard.prune(t + window + 60_000);
    expect([guard.seen(t, 'sig-a'), guard.full]).toEqual([false, false]);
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
    days.of(Date.UTC(2026, 11, 25, 12));
    expect(days.of(ms)).toBe(day);
  });
});

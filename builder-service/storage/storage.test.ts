// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends } from '../test/backends';
import { openStorage, type Storage } from './database';
import { lockFileName } from './folder-lock';
import { UsageStore, type CountBatch } from './usage-store';

// Databases start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

// The tests of one backend share a single database, so each uses app ids and batch ids of its own;
// a reused one would change the expected counts.
describe.each(backends)('writing counts on $name', (backend) => {
  let storage: Storage;
  let store: UsageStore;
  beforeAll(async () => {
    if (!backend.available) return;
    storage = await backend.open();
    store = new UsageStore(storage.db);
  });
  // `storage` stays unset when the backend is unavailable, hence the optional call.
  afterAll(() => storage?.close());

  // `counts` gives only days that have rows, so an app with nothing counted yields an empty
  // object.
  const counted = async (app: string) =>
    (await store.counts(app, '2026-05-01', '2026-05-01'))[0]?.counts ?? {};
  // Months in `Date.UTC` start at 0, so 4 is May and `t` falls at noon of `day`.
  const event = (appUuid: string, signature: string) => ({
    appUuid,
    day: '2026-05-01',
    network: 'mopub',
    t: Date.UTC(2026, 4, 1, 12),
    signature,
  });

  it.skipIf(!backend.available)('writes a batch once, however often it is sent', async () => {
    const batch: CountBatch = {
      id: 'batch-once',
      counts: [{ appUuid: 'a', day: '2026-05-01', kind: 'launch', count: 3 }],
      events: [event('a', 'sig-1')],
    };
    expect(await store.writeBatch(batch)).toEqual({ written: true, replays: 0 });
    // The recorded id ends the write before its events are looked at, so `replays` is 0 although
    // sig-1 was counted before.
    expect(await store.writeBatch(batch)).toEqual({ written: false, replays: 0 });
    expect(await counted('a')).toEqual({ launch: 3, 'impression:mopub': 1 });
  });

  it.skipIf(!backend.available)(
    'counts an impression once across batches, and its repeats as replays',
    async () => {
      const first = { id: 'first', counts: [], events: [event('b', 's1'), event('b', 's2')] };
      // The same signature for another app is another event.
      const second = { id: 'second', counts: [], events: [event('b', 's2'), event('c', 's1')] };
      await store.writeBatch(first);
      expect(await store.writeBatch(second)).toEqual({ written: true, replays: 1 });
      // The first batch counts s1 and s2; the second meets the recorded s2 again and adds 1 to the
      // replay kind instead.
      expect(await counted('b')).toEqual({ 'impression:mopub': 2, 'refused:replay': 1 });
      expect(await counted('c')).toEqual({ 'impression:mopub': 1 });
      // Once forgotten (older than any window), the key no longer blocks.
      await store.forgetOld(Date.UTC(2026, 4, 2), new Date(Date.UTC(2026, 4, 2)));
      // The whole table is empty, sig-1 of the test above included: noon on 1 May lies before the
      // bound, midnight at the start of 2 May.
      expect(await storage.db.selectFrom('counted_events').selectAll().execute()).toEqual([]);
    },
  );
});

describe('a PGlite data folder', () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'usage-folder-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it('has one owner: a second opening is refused, naming the folder and the holder', async () => {
    const first = await openStorage({ dataDir: folder, owner: { port: 8787 } });
    try {
      const lock = JSON.parse(await readFile(join(folder, lockFileName), 'utf8')) as object;
      expect(lock).toMatchObject({ pid: process.pid, host: hostname(), port: 8787 });
      // The holder is this very process, so a matching pid does not let a second opening through.
      await expect(openStorage({ dataDir: folder })).rejects.toThrow(
        `The data folder ${folder} is in use by the instance with pid ${process.pid} on ${hostname()}, port 8787`,
      );
    } finally {
      // Closing even after a failed expectation keeps the lock from blocking the next test, which
      // uses the same folder.
      await first.close();
    }
    // Let go at the close: the next one opens it.
    const again = await openStorage({ dataDir: folder });
    await again.close();
  });

  it('is taken over from a process of this host that no longer runs, and not from another host', async () => {
    // `spawnSync` returns once the child has exited, so the pid it printed belongs to a process
    // that has ended.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    const deadPid = Number(gone.stdout.toString());
    const lock = join(folder, lockFileName);
    const since = new Date().toISOString();
    await writeFile(lock, JSON.stringify({ pid: deadPid, host: hostname(), since }));
    const taken = await openStorage({ dataDir: folder });
    await taken.close();

    // The pid is the same dead one; only the host differs, so the host alone decides the refusal.
    await writeFile(lock, JSON.stringify({ pid: deadPid, host: 'elsewhere', since }));
    await expect(openStorage({ dataDir: folder })).rejects.toThrow(
      `in use by the instance with pid ${deadPid} on elsewhere`,
    );
    // The refused opening leaves no storage to close, so the handwritten lock is removed here.
    await rm(lock);
  });
});

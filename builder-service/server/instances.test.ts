// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStorage, type DatabaseLimits, type Storage } from '../storage/database';
import { heldCountsFolder } from '../storage/held-counts';
import { databaseUrlOf, postgres } from '../test/backends';
import { startService, type RunningService } from '../test/running-service';
import { startTcpProxy, type TcpProxy } from '../test/tcp-proxy';
import { signedEvent } from '../test/signed-events';

// Databases start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * A ping with `l=1` is counted as `launch` and one with `l=0` as `ping`, which the expected counts
 * below depend on.
 */
const ping = (uuid: string, l = '0') => `/v3/ping/?_v=3&a=${uuid}&l=${l}&f=0&_cb=1`;

const event = (app: { uuid: string; signingKey: string }) => signedEvent(app, Date.now());

/** Resolves with `work`, or fails saying what took longer than `ms`. */
async function inTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    // Losing the race does not cancel `work`; it only makes the test fail with a readable message
    // instead of running into the general time limit.
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    // Without this, the timer would stay pending after the work had finished.
    clearTimeout(timer);
  }
}

describe.skipIf(!postgres.available)(`instances sharing one database on ${postgres.name}`, () => {
  const toClose: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so nothing is closed again after the next test. The reversed
    // order closes the second instance before the first, whose database it shares.
    for (const close of toClose.splice(0).reverse()) await close();
  });

  async function twoInstances(): Promise<[RunningService, RunningService]> {
    const first = await startService(postgres);
    // Registered straight after the start, so the first instance is closed even if opening the
    // second one fails.
    toClose.push(() => first.close());
    const other = await postgres.openAgain(first.storage);
    const second = await startService(postgres, { storage: other });
    toClose.push(() => second.close());
    return [first, second];
  }

  it('add up their counts exactly', async () => {
    const [first, second] = await twoInstances();
    const token = await first.newPublisher();
    const app = await first.newApp(token);
    // The other instance knows the app once it answers with the app's own settings.
    await first.request('PUT', `/api/apps/${app.uuid}/settings`, {
      token,
      body: { isEnabled: true },
    });
    await expect
      .poll(async () => (await second.request('GET', ping(app.uuid))).json, { timeout: 5000 })
      .toEqual({ isEnabled: true });
    // The polling pings above were counted by the second instance. They must be in the database
    // before `before` is read, or they would later look like part of the 400.
    await second.server.flush();
    const before = await first.counts(app.uuid);
    const sent = { first: 0, second: 0 };
    await Promise.all(
      Array.from({ length: 400 }, async (_, i) => {
        const service = i % 2 === 0 ? first : second;
        // The requests alternate and run at the same time, so both instances add to the same app,
        // day and kind. `sent` grows only after an answer of 200.
        const answer = await service.request('GET', ping(app.uuid, '1'));
        expect(answer.status).toBe(200);
        sent[i % 2 === 0 ? 'first' : 'second'] += 1;
      }),
    );
    await second.server.flush();
    // The launches must grow by both tallies together, 200 + 200, so neither instance may
    // overwrite the other's count. The pings stay as they were, because these requests all have
    // `l=1`.
    expect(await first.counts(app.uuid)).toEqual({
      ping: before.ping ?? 0,
      launch: (before.launch ?? 0) + sent.first + sent.second,
    });
  });

  it('count an impression once, whichever instances it reaches', async () => {
    const [first, second] = await twoInstances();
    const token = await first.newPublisher();
    const app = await first.newApp(token);
    // Repeated until the second instance knows the new app. What these attempts counted is flushed
    // next and becomes part of the baseline.
    await expect.poll(async () => (await second.request('GET', event(app))).status).toBe(200);
    await second.server.flush();
    const before = await first.counts(app.uuid);
    // Kept in a variable so that both instances get the same signed event; calling `event` again
    // would sign a new one.
    const path = event(app);
    expect((await first.request('GET', path)).status).toBe(200);
    // Writing the first arrival now fixes the order: the database already has the event when the
    // second instance's batch comes.
    await first.server.flush();
    // The other instance has not seen it and takes it; the database counts it once.
    expect((await second.request('GET', path)).status).toBe(200);
    await second.server.flush();
    // Both requests were answered 200, but the second one becomes a `refused:replay` count when it
    // is written, so the impressions rise by one and not two.
    expect(await first.counts(app.uuid)).toEqual({
      'impression:mopub': (before['impression:mopub'] ?? 0) + 1,
      'refused:replay': (before['refused:replay'] ?? 0) + 1,
    });
  });

  it('answer with a settings change made on the other, told by notification', async () => {
    const [first, second] = await twoInstances();
    const token = await first.newPublisher();
    const app = await first.newApp(token);
    // The new app itself reaches the other instance the same way.
    await expect
      .poll(async () => (await second.request('GET', ping(app.uuid))).text, {
        timeout: 1000,
        interval: 20,
      })
      .toBe('{}');
    const changed = await first.request('PUT', `/api/apps/${app.uuid}/settings`, {
      token,
      body: { isEnabled: false, interstitialDelay: 60000 },
    });
    expect(changed.status).toBe(200);
    await expect
      .poll(async () => (await second.request('GET', ping(app.uuid))).json, {
        timeout: 1000,
        interval: 20,
      })
      .toEqual({ isEnabled: false, interstitialDelay: 60000 });
  });
});

describe.skipIf(!postgres.available)(`a database outage on ${postgres.name}`, () => {
  let proxy: TcpProxy | undefined;
  let direct: Storage | undefined;
  let service: RunningService | undefined;
  let other: RunningService | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    // The relay is restored first so that the services can still reach the database while they
    // close. A failure here is ignored because the remaining steps must run anyway.
    await proxy?.restore().catch(() => undefined);
    await service?.close();
    await other?.close();
    // The relay and the direct storage go after the services that may still be using them.
    await proxy?.close();
    await direct?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
    // Tests here set different subsets of these; a value left over would be closed a second time
    // after the next test.
    [proxy, direct, service, other, folder] = [
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ];
  });

  /** A fresh database, reached through a relay that can fail, with short limits. */
  async function throughRelay(log: string[], limits: Partial<DatabaseLimits> = {}) {
    // `direct` bypasses the relay, so a test can still use the database while the relayed service
    // is cut off from it.
    direct = await postgres.open();
    const url = new URL(process.env.USAGE_TEST_DATABASE_URL ?? '');
    // The port is empty when the URL names none, hence the usual PostgreSQL port.
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    const viaProxy = new URL(databaseUrlOf(direct));
    // Only the host and port are exchanged; the credentials and the name of the fresh database
    // stay in the URL.
    viaProxy.host = `127.0.0.1:${proxy.port}`;
    return openStorage({ databaseUrl: viaProxy.href, limits }, (line) => log.push(line));
  }

  it('gives up writes over a network gone silent, holds their counts, and hears settings again once it answers', async () => {
    const log: string[] = [];
    const storage = await throughRelay(log, { queryTimeoutMs: 1000, listenerCheckMs: 200 });
    service = await startService(postgres, {
      storage,
      log: (line) => log.push(line),
      writeTimeoutMs: 500,
    });
    other = await startService(postgres, { storage: direct, keepStorage: true });
    const token = await service.newPublisher();
    const app = await service.newApp(token);
    // This launch is written before the outage. With the five sent during it, the total at the end
    // must be 6.
    expect((await service.request('GET', ping(app.uuid, '1'))).status).toBe(200);
    await service.server.flush();

    proxy?.silence();
    for (let i = 0; i < 5; i += 1)
      expect((await service.request('GET', ping(app.uuid, '1'))).status).toBe(200);
    // A flush also resolves when its write is given up, here after 500 ms, so 5 seconds leaves
    // plenty of room; a flush that waited for the network would fail the test.
    await inTime(service.server.flush(), 5000, 'a flush over a silent network');
    expect(service.server.heldCounts).toBe(5);
    // The quiet notification connection is noticed, though nothing reset it.
    await expect
      .poll(() => log, { timeout: 5000 })
      .toContain('Settings notifications lost; reconnecting');
    // The change is made while the relayed service cannot hear it. Its notification is missed, so
    // the service has to catch up on the settings once it is connected again.
    const changed = await other.request('PUT', `/api/apps/${app.uuid}/settings`, {
      token,
      body: { isEnabled: false },
    });
    expect(changed.status).toBe(200);

    await proxy?.restore();
    await expect
      .poll(async () => (await service?.request('GET', ping(app.uuid)))?.json, { timeout: 10_000 })
      .toEqual({ isEnabled: false });
    await expect
      .poll(
        async () => {
          // A flush that fails resolves all the same and leaves the counts held, so it is repeated
          // until one gets through.
          await service?.server.flush();
          return service?.server.heldCounts;
        },
        { timeout: 10_000 },
      )
      .toBe(0);
    // The write given up did not land as well: each launch is counted once.
    expect((await other.counts(app.uuid)).launch).toBe(6);
  });

  it('stops in time while the database is silent, keeps the counts aside, and writes them at the next start', async () => {
    const log: string[] = [];
    folder = await mkdtemp(join(tmpdir(), 'usage-held-'));
    const held = heldCountsFolder(folder);
    const storage = await throughRelay(log, { queryTimeoutMs: 1000, listenerCheckMs: 200 });
    service = await startService(postgres, {
      storage,
      log: (line) => log.push(line),
      writeTimeoutMs: 500,
      stopTimeoutMs: 1000,
      heldCounts: held,
    });
    const token = await service.newPublisher();
    const app = await service.newApp(token);
    // Anything counted so far is written before the silence, so that what is kept at the stop is
    // just the eight requests below.
    await service.server.flush();

    proxy?.silence();
    // The first three are launches and the other four pings; with the impression after them that
    // makes the 8 counts in the log.
    for (let i = 0; i < 7; i += 1) await service.request('GET', ping(app.uuid, i < 3 ? '1' : '0'));
    expect((await service.request('GET', event(app))).status).toBe(200);
    await inTime(service.close(), 8000, 'a stop over a silent network');
    // Already closed, so the cleanup must not close it again.
    service = undefined;
    expect(log).toContainEqual(expect.stringMatching(/^8 counts could not be written; kept in /));
    expect(await readdir(folder)).toHaveLength(1);

    await proxy?.restore();
    const startLog: string[] = [];
    other = await startService(postgres, {
      storage: direct,
      keepStorage: true,
      heldCounts: held,
      log: (line) => startLog.push(line),
    });
    expect(startLog).toContain('8 counts kept by an earlier run are written');
    // The kept batches are removed once they are written, so a later start has nothing left to
    // take.
    expect(await readdir(folder)).toEqual([]);
    expect(await other.counts(app.uuid)).toEqual({ launch: 3, ping: 4, 'impression:mopub': 1 });
  });

  it('keeps answering from memory, holds the counts, and writes them when it is back', async () => {
    direct = await postgres.open();
    const url = new URL(process.env.USAGE_TEST_DATABASE_URL ?? '');
    proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
    const viaProxy = new URL(databaseUrlOf(direct));
    viaProxy.host = `127.0.0.1:${proxy.port}`;
    const log: string[] = [];
    service = await startService(postgres, {
      storage: await openStorage({ databaseUrl: viaProxy.href }, (line) => log.push(line)),
      log: (line) => log.push(line),
      maxHeldCounts: 2,
      // Only the flushes below write: a timer's flush would cut the batches elsewhere.
      flushIntervalMs: 60_000,
    });
    const token = await service.newPublisher();
    const app = await service.newApp(token);
    await service.request('PUT', `/api/apps/${app.uuid}/settings`, {
      token,
      body: { isEnabled: false },
    });
    expect((await service.request('GET', ping(app.uuid, '1'))).status).toBe(200);
    await service.server.flush();

    // A connection in use when the database goes away fails its query, and nothing else.
    const inFlight = sql`select pg_sleep(2)`.execute(service.storage.db);
    // Gives the query time to reach the server, so that the cut hits a connection in use and not
    // one still being opened.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await proxy.cut();
    await expect(inFlight).rejects.toThrow('Connection terminated');
    // The service can only know `isEnabled: false` from memory now; the settings were saved before
    // the cut.
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.request('GET', ping(app.uuid, '1'));
      expect([answer.status, answer.json]).toEqual([200, { isEnabled: false }]);
    }
    await service.server.flush();
    // The five launches share one key, so they are far from the bound of 2. The failed flush has
    // cut them into a batch, which leaves room for two new keys.
    expect(service.server.heldCounts).toBe(5);
    expect(log).toContainEqual(expect.stringContaining('held in memory'));
    // Past the bound, new kinds are dropped and said so; the held ones keep counting.
    for (const l of ['0', '0']) await service.request('GET', ping(app.uuid, l));
    // An app id that is not known is counted under an empty id. That is the second new key after
    // the app's own pings, so the room is now used up.
    await service.request('GET', ping('00000000-0000-4000-8000-000000000000'));
    for (let i = 0; i < 2; i += 1)
      await service.request('GET', `/v3/ping/?_v=3&a=${app.uuid}&l=0&f=1&_cb=1`);
    await service.server.flush();
    // Held are 5 launches, 2 pings and 1 ping of the unknown app. The two requests with `f=1`
    // needed a third new key and were dropped.
    expect(service.server.heldCounts).toBe(8);
    expect(log).toContainEqual(expect.stringContaining('bound of 2'));
    // Unlike a ping, this request cannot be answered from memory, so it reports the outage.
    const api = await service.request('GET', '/api/apps', { token });
    expect(api.status).toBe(503);

    await proxy.restore();
    // One flush writes both the batch of 5 and the 3 counts gathered after it, which gives the 8
    // in the log.
    await service.server.flush();
    expect(service.server.heldCounts).toBe(0);
    expect(log).toContainEqual('Database answers again: 8 held counts written');
    const stats = await direct.db
      .selectFrom('daily_counts')
      .select(['app_uuid', 'kind', 'count'])
      .orderBy('app_uuid')
      .orderBy('kind')
      .execute();
    // The 6 launches are the one written before the outage plus the 5 held. `Number` makes the
    // comparison work whether the driver returns the count as text or as a number.
    expect(stats.map((row) => [row.app_uuid, row.kind, Number(row.count)])).toEqual([
      ['', 'ping', 1],
      [app.uuid, 'launch', 6],
      [app.uuid, 'ping', 2],
    ]);
  });
});

// @vitest-environment node
import { connect } from 'node:net';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LifecycleState } from '../../src/platform/device';
import { FetchHttpClient } from '../../src/platform/http';
import { UsageServiceClient } from '../../src/usage-client/usage-service-client';
import { backends, pglite } from '../test/backends';
import { startService, type RunningService } from '../test/running-service';
import { UsageStore } from '../storage/usage-store';
import { independentSignature, signedEvent as signed } from '../test/signed-events';

// Databases start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/** An app's usage client, exactly as start-up makes it, pointed at the service. */
function appClient(service: RunningService, app: { uuid: string; signingKey: string }) {
  // The test plays the platform here: a state pushed into this subject reaches the client as a
  // lifecycle change, with no real device behind it.
  const lifecycle = new Subject<LifecycleState>();
  // Collects what the client passes to `setMinimumInterval`, so a test can tell which settings
  // arrived and how often they were applied.
  const intervals: number[] = [];
  const log: string[] = [];
  const client = new UsageServiceClient(
    { baseUrl: service.baseUrl, appUuid: app.uuid, signingKey: app.signingKey, enabled: true },
    {
      http: new FetchHttpClient(),
      lifecycle: { states$: lifecycle },
      interstitials: { setMinimumInterval: (ms) => intervals.push(ms) },
      log: (line) => log.push(line),
    },
  );
  // A paused app runs no timer: nothing is left behind when the test ends.
  const stop = () => lifecycle.next('paused');
  return { client, lifecycle, intervals, log, stop };
}

// Each backend gets one service, one publisher and one shared app. Tests that expect absolute
// counts register an app of their own; those using the shared app compare counts before and after
// instead.
describe.each(backends)('the usage protocol on $name', (backend) => {
  let service: RunningService;
  let token: string;
  let app: { uuid: string; signingKey: string };

  beforeAll(async () => {
    if (!backend.available) return;
    service = await startService(backend);
    token = await service.newPublisher();
    app = await service.newApp(token);
  });
  // With an unavailable backend `beforeAll` returns early and `service` stays undefined, hence the
  // optional call.
  afterAll(() => service?.close());

  describe.skipIf(!backend.available)('from the app', () => {
    it("answers the app's pings with its settings and counts launches, returns and periodic pings", async () => {
      const other = await service.newApp(token, { name: 'Pings' });
      const { client, lifecycle, intervals, log, stop } = appClient(service, other);
      await client.ping();
      expect(client.allowsInterstitials('mopub')).toBe(true);

      const put = await service.request('PUT', `/api/apps/${other.uuid}/settings`, {
        token,
        body: { isEnabled: false, interstitialDelay: 0, splashDelayMin: 2, splashDelayMax: 2 },
      });
      expect(put.status).toBe(200);
      const delays: number[] = [];
      // Subscribed before the second ping so that the delay it brings is not missed. With minimum
      // and maximum both 2, the expected value is exact.
      client.splashDelayStream.subscribe((delay) => delays.push(delay));
      await client.ping();
      expect(client.allowsInterstitials('mopub')).toBe(false);
      // One entry means the first ping set no interval, and the 0 shows that a zero delay is
      // passed on rather than dropped as empty.
      expect(intervals).toEqual([0]);
      expect(delays).toEqual([2]);

      lifecycle.next('paused');
      lifecycle.next('resumed');
      // `lifecycle.next` returns nothing to await, so the ping caused by the return is polled for.
      // It is the third, after the two explicit ones.
      await expect.poll(() => log.filter((line) => line.startsWith('Ping url')).length).toBe(3);
      // A logged line does not prove that the service has counted the request, so the counts are
      // polled as well. The three pings land under three kinds: the first as launch, the second as
      // ping, the one after resuming as resume.
      await expect
        .poll(() => service.counts(other.uuid))
        .toEqual({ launch: 1, ping: 1, resume: 1 });
      stop();
    });

    it("counts the app's signed impression once, per network", async () => {
      const other = await service.newApp(token, { name: 'Impressions' });
      const { client, log, stop } = appClient(service, other);
      await client.reportInterstitialShown();
      await client.reportInterstitialShown();
      expect(log.filter((line) => line.startsWith('Report url'))).toHaveLength(2);
      // Two impressions in the same millisecond would be one event: the clock moves on between.
      expect(await service.counts(other.uuid)).toEqual({ 'impression:mopub': 2 });
      stop();
    });

    it('takes an app registered with the values of its folder', async () => {
      const folder = { uuid: '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64', signingKey: '9C4e1a7b' };
      await service.newApp(token, { name: 'Registered', ...folder });
      // The client signs with the folder's own key, so a counted impression shows that the service
      // registered that key and id rather than making new ones.
      const { client, stop } = appClient(service, folder);
      await client.reportInterstitialShown();
      expect(await service.counts(folder.uuid)).toEqual({ 'impression:mopub': 1 });
      stop();
    });
  });

  describe.skipIf(!backend.available)('request by request', () => {
    const unknownApp = '00000000-0000-4000-8000-000000000000';
    // Defaults describe a periodic ping, with both flags 0; `query` is spread last and overrides
    // any of them. `app` is read when the function is called, because `beforeAll` has not yet run
    // while the tests are being declared.
    const ping = (query: Record<string, string>) =>
      `/v3/ping/?${new URLSearchParams({ _v: '3', a: app.uuid, l: '0', f: '0', _cb: '1', ...query })}`;
    // Signs the fields after the overrides are applied, so a row with a wrong network or kind
    // still carries a matching signature and is refused for that field alone. The signed text is
    // app, time, network and kind, joined by colons.
    const event = (query: Record<string, string> = {}, key = app.signingKey) => {
      const fields = { a: app.uuid, n: 'mopub', e: 'i', t: String(Date.now()), ...query };
      const _s = independentSignature(key, `${fields.a}:${fields.t}:${fields.n}:${fields.e}`);
      return `/v3/event/?${new URLSearchParams({ _v: '3', ...fields, _s, ...query })}`;
    };

    // `path` is a function in every row, since the shared app exists only once the hooks have run
    // and event times must be fresh. `counted` holds what the request adds to the app's counts; an
    // empty object means that it leaves no trace there.
    it.each([
      { name: 'a periodic ping', path: () => ping({}), status: 200, counted: { ping: 1 } },
      { name: 'a launch', path: () => ping({ l: '1' }), status: 200, counted: { launch: 1 } },
      { name: 'a return', path: () => ping({ f: '1' }), status: 200, counted: { resume: 1 } },
      {
        name: 'an impression',
        path: () => event(),
        status: 200,
        counted: { 'impression:mopub': 1 },
      },
      {
        name: 'an event signed with another key',
        path: () => event({}, '00000000'),
        status: 403,
        counted: { 'refused:signature': 1 },
      },
      {
        name: 'an event 11 minutes old',
        // The four timed rows bracket the accepted window on both sides: 9 minutes (540,000 ms)
        // either way passes, 11 minutes (660,000 ms) either way is stale.
        path: () => event({ t: String(Date.now() - 11 * 60_000) }),
        status: 403,
        counted: { 'refused:stale': 1 },
      },
      {
        name: 'an event 9 minutes old',
        path: () => event({ t: String(Date.now() - 9 * 60_000) }),
        status: 200,
        counted: { 'impression:mopub': 1 },
      },
      {
        name: 'an event 9 minutes ahead',
        path: () => event({ t: String(Date.now() + 9 * 60_000) }),
        status: 200,
        counted: { 'impression:mopub': 1 },
      },
      {
        name: 'an event 11 minutes ahead',
        path: () => event({ t: String(Date.now() + 11 * 60_000) }),
        status: 403,
        counted: { 'refused:stale': 1 },
      },
      {
        name: 'an event whose signature is not lower-cased',
        path: () => event().replace(/_s=([^&]+)/, (_, s: string) => `_s=${s.toUpperCase()}`),
        status: 400,
        counted: {},
      },
      { name: 'an unknown network', path: () => event({ n: 'other' }), status: 400, counted: {} },
      {
        name: 'an event kind other than "i"',
        path: () => event({ e: 'c' }),
        status: 400,
        counted: {},
      },
      {
        name: 'a ping without "_cb"',
        // Written out by hand because `ping` supplies `_cb` by default.
        path: () => `/v3/ping/?_v=3&a=${app.uuid}&l=0&f=0`,
        status: 400,
        counted: {},
      },
      { name: 'protocol version 2', path: () => ping({ _v: '2' }), status: 400, counted: {} },
      {
        name: 'an upper-case app id',
        path: () => ping({ a: app.uuid.toUpperCase() }),
        status: 400,
        counted: {},
      },
      { name: 'a launch flag of 2', path: () => ping({ l: '2' }), status: 400, counted: {} },
      {
        name: 'a cache breaker that is not a number',
        path: () => ping({ _cb: 'x' }),
        status: 400,
        counted: {},
      },
      {
        name: 'the app id twice',
        // Appended as text, since the helper's object cannot hold one key twice. Both values are
        // the same valid id, so the repetition itself is what gets refused.
        path: () => `${ping({})}&a=${app.uuid}`,
        status: 400,
        counted: {},
      },
      {
        name: 'a query of 2 KB',
        path: () => `${ping({})}&pad=${'x'.repeat(2048)}`,
        status: 414,
        counted: {},
      },
      {
        name: 'a query of 20 KB',
        // Ten times the padding of the row above changes the outcome: 431 in place of 414, and no
        // cross-origin header. The body must still be a JSON error.
        path: () => `${ping({})}&pad=${'x'.repeat(20_000)}`,
        status: 431,
        counted: {},
        readable: false,
      },
      {
        name: 'the path without its slash',
        // Turns `/v3/ping/?…` into `/v3/ping?…`, which must be a plain 404 and not a redirect to
        // the path with the slash.
        path: () => ping({}).replace('/?', '?'),
        status: 404,
        counted: {},
        readable: false,
      },
      { name: 'a POST', method: 'POST', path: () => ping({}), status: 405, counted: {} },
      { name: 'a HEAD', method: 'HEAD', path: () => ping({}), status: 405, counted: {} },
      {
        name: 'a DELETE of an event',
        method: 'DELETE',
        path: () => event(),
        status: 405,
        counted: {},
      },
    ])('$name: $status, counted $counted', async (row) => {
      const { method = 'GET', path, status, counted, readable = true } = row;
      // The rows share one app and its counts add up from row to row, so each row measures its own
      // difference.
      const before = await service.counts(app.uuid);
      const answer = await service.request(method, path());
      expect(answer.status).toBe(status);
      // The page that sent it can read the answer, refusals included.
      expect(answer.headers.get('access-control-allow-origin')).toBe(readable ? '*' : null);
      // An answer to HEAD has no body, so there is no text or JSON to check.
      if (method !== 'HEAD') {
        expect(answer.text).not.toContain('\n');
        expect(answer.json).toEqual(status === 200 ? {} : { error: expect.any(String) });
      }
      const after = await service.counts(app.uuid);
      // Keeps the kinds that changed, taking a kind not seen before as 0. For example, `{ launch:
      // 1 }` before and `{ launch: 1, ping: 1 }` after leave `{ ping: 1 }`.
      const added = Object.fromEntries(
        Object.entries(after)
          .map(([kind, n]) => [kind, n - (before[kind] ?? 0)])
          .filter(([, n]) => n !== 0),
      );
      expect(added).toEqual(counted);
    });

    it('refuses a replayed event and counts it apart', async () => {
      // Built once and sent twice: a second call to `event` would take a new time and could
      // produce a different event instead of a replay.
      const path = event();
      expect((await service.request('GET', path)).status).toBe(200);
      // Taken after the first, accepted request, so the impression count must stay level from here
      // while the replay count rises by one.
      const before = await service.counts(app.uuid);
      expect((await service.request('GET', path)).status).toBe(403);
      const after = await service.counts(app.uuid);
      expect(after['impression:mopub']).toBe(before['impression:mopub']);
      expect(after['refused:replay']).toBe((before['refused:replay'] ?? 0) + 1);
    });

    it('answers an unknown app with {} and counts it apart from every app', async () => {
      const before = await service.counts('');
      const answer = await service.request('GET', ping({ a: unknownApp, l: '1' }));
      expect([answer.status, answer.json]).toEqual([200, {}]);
      await service.request('GET', event({ a: unknownApp }));
      // The launch flag makes no difference for an unknown app: its ping is counted as `ping`, and
      // its event as `event` rather than as an impression or a refusal.
      expect(await service.counts('')).toEqual({
        ping: (before.ping ?? 0) + 1,
        event: (before.event ?? 0) + 1,
      });
      expect(await service.counts(unknownApp)).toEqual({});
    });

    it('lets pages of any origin read the answers, without credentials or cookies', async () => {
      // Sends a cookie on purpose, to show that the answer neither sets one nor allows
      // credentials.
      const answer = await service.request('GET', ping({}), {
        headers: { origin: 'https://app.example', cookie: 'session=1' },
      });
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
      expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
      expect(answer.headers.get('set-cookie')).toBeNull();
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const preflight = await service.request('OPTIONS', ping({}), {
        headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET');
    });
  });
});

describe('over time: events, slow clients and a stop', () => {
  const minute = 60_000;
  // `Date.UTC` counts months from 0, so 11 is December. The tests move this clock by minutes and
  // it is not reset between them; starting at noon keeps them all on the day that the counts are
  // asked for.
  let clock = Date.UTC(2026, 11, 25, 12);
  let service: RunningService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  /** Lets the service's timer run (it forgets old events at each tick). */
  const tick = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('refuses a replay for the whole window as the clock moves on, then as stale', async () => {
    // The service reads `clock` through the function, so assigning to it moves the service's time.
    // The flush interval is still real time: 10 ms lets the timer fire within the 50 ms of `tick`.
    service = await startService(pglite, { now: () => clock, flushIntervalMs: 10 });
    const app = await service.newApp(await service.newPublisher());
    const sent = clock;
    const path = signed(app, sent);
    expect((await service.request('GET', path)).status).toBe(200);
    // Both refusals are 403, so the reason tells them apart. At 9 minutes the timestamp is still
    // acceptable and the remembered event must stop the replay; at 11 minutes its age is enough.
    for (const [later, reason] of [
      [9 * minute, 'event already counted'],
      [11 * minute, 'timestamp out of window'],
    ] as const) {
      // Counted from the sending time, not from the previous step: the second pass is 11 minutes
      // after sending, not 20.
      clock = sent + later;
      await tick();
      const again = await service.request('GET', path);
      expect([again.status, again.json]).toEqual([403, { error: reason }]);
    }
  });

  it("refuses an app's flood as overload, and still takes every other app's events", async () => {
    service = await startService(pglite, { now: () => clock, maxRememberedEvents: 4 });
    const token = await service.newPublisher();
    const [flood, honest] = [await service.newApp(token), await service.newApp(token)];
    const statuses = [];
    // Each event has its own millisecond, so none is a replay, and they are sent one after another
    // to fix the order: four fill the limit, the fifth and sixth are refused.
    for (let i = 0; i < 6; i += 1)
      statuses.push((await service.request('GET', signed(flood, clock + i))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 403, 403]);
    // Sent while the flooding app is still at its limit, which shows that one app's events do not
    // use up another's room.
    expect((await service.request('GET', signed(honest, clock))).status).toBe(200);
    expect(await service.counts(flood.uuid, '2026-12-25')).toEqual({
      'impression:mopub': 4,
      'refused:overload': 2,
    });
    expect(await service.counts(honest.uuid, '2026-12-25')).toEqual({ 'impression:mopub': 1 });
  });

  it('closes connections that send slowly or too many at once, and keeps answering the others', async () => {
    service = await startService(pglite, { requestTimeoutMs: 300, maxConnections: 10 });
    const token = await service.newPublisher();
    const port = Number(new URL(service.baseUrl).port);
    const ended: string[] = [];
    // Each socket promises 100 body bytes and sends four, so its request stays incomplete until
    // the service gives up on it.
    const slow = Array.from({ length: 15 }, () => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (data) => (answer += data.toString()));
      // Node throws when a socket emits an error nobody listens for. `close` follows the error, so
      // the promise below resolves either way.
      socket.on('error', () => undefined);
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      socket.write(
        `POST /api/apps HTTP/1.1\r\nHost: x\r\nauthorization: Bearer ${token}\r\n` +
          'content-type: application/json\r\n' +
          'content-length: 100\r\n\r\n{"na',
      );
      // Keeps the status line, or an empty string when the connection closed without sending a
      // byte.
      return closed.then(() => ended.push(answer.split('\r\n')[0] ?? ''));
    });
    await Promise.all(slow);
    // Those let in (ten, less the one the test's own fetch keeps open) timed out with a 408; the
    // rest, past the cap, were closed unanswered.
    const timedOut = ended.filter((line) => line === 'HTTP/1.1 408 Request Timeout').length;
    const unanswered = ended.filter((line) => line === '').length;
    // Checked as minimums because the split depends on the fetch connection: if it holds a place,
    // 9 time out and 6 go unanswered; if not, 10 and 5.
    expect([timedOut + unanswered, timedOut >= 9, unanswered >= 5]).toEqual([15, true, true]);
    const app = '00000000-0000-4000-8000-000000000000';
    expect((await service.request('GET', `/v3/ping/?_v=3&a=${app}&l=0&f=0&_cb=1`)).status).toBe(
      200,
    );
  });

  it('writes what it counted when it stops, without a flush being asked for', async () => {
    const storage = await pglite.open();
    // The flush interval is longer than the 30-second test timeout, so a timed flush cannot be
    // what writes the count. `keepStorage` leaves the database open for reading after the service
    // has closed.
    service = await startService(pglite, { storage, keepStorage: true, flushIntervalMs: 60_000 });
    const app = await service.newApp(await service.newPublisher());
    await service.request('GET', `/v3/ping/?_v=3&a=${app.uuid}&l=1&f=0&_cb=1`);
    await service.close();
    // Cleared so that `afterEach` does not close the service a second time.
    service = undefined;
    const day = new Date().toISOString().slice(0, 10);
    try {
      // Reads through a new store on the same database, so counts held just in the stopped
      // service's memory would not appear.
      expect(await new UsageStore(storage.db).counts(app.uuid, day, day)).toEqual([
        { day, counts: { launch: 1 } },
      ]);
    } finally {
      // The test opened this storage and told the service to keep it, so it closes it here, even
      // when the expectation fails.
      await storage.close();
    }
  });
});

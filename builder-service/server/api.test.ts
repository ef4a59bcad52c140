// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends } from '../test/backends';
import { operatorToken, startService, type RunningService } from '../test/running-service';

// Databases start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

// Runs the publishers' and operator's API over HTTP against a real service, once for each backend.
// One service and its database are shared by the tests of a backend, so each test makes the
// publishers and apps it needs and looks only at those. App ids written out in full must differ
// between tests that register them, because an id can be registered once. Some tests also read or
// write the storage directly, where the API does not show a value or cannot set it.
describe.each(backends)('the publishers API on $name', (backend) => {
  let service: RunningService;
  beforeAll(async () => {
    // An unavailable backend leaves `service` undefined, which is why the closing hook uses `?.`.
    if (backend.available) service = await startService(backend);
  });
  afterAll(() => service?.close());

  describe.skipIf(!backend.available)('publishers and apps', () => {
    it('makes publishers only for the operator, and shows their token once, as given', async () => {
      const body = { name: 'Wendle' };
      // No token, a wrong one, and the right one with a character added: the last would pass if
      // only the beginning were compared.
      for (const token of [undefined, 'wrong', `${operatorToken}x`]) {
        const refused = await service.request('POST', '/api/publishers', { body, token });
        // The header belongs to the refusal: `fail` adds it to a 401 and to no other status.
        expect([refused.status, refused.headers.get('www-authenticate')]).toEqual([401, 'Bearer']);
      }
      const made = await service.request('POST', '/api/publishers', { body, token: operatorToken });
      expect(made.status).toBe(201);
      const { token } = made.json as { id: number; token: string };
      expect(token).toMatch(/^pub_[A-Za-z0-9_-]{43}$/);
      // The route stores `tokenHash(token)`, so the token itself must not turn up in any column of
      // the table. The answer to the creation is the one place that shows it.
      const rows = await service.storage.db.selectFrom('publishers').selectAll().execute();
      expect(JSON.stringify(rows)).not.toContain(token);
      // The new token works at once: it is hashed again and looked up, and a publisher without
      // apps gets an empty list, not an error.
      expect((await service.request('GET', '/api/apps', { token })).json).toEqual([]);
      // The operator is not a publisher.
      expect((await service.request('GET', '/api/apps', { token: operatorToken })).status).toBe(
        401,
      );
    });

    // A single space passes the length limit but is trimmed to nothing before the minimum of 1 is
    // checked. The other name has a visible text and fails only for its NUL character.
    it.each([' ', 'Wendle\u0000'])('refuses a publisher named %j, by field', async (name) => {
      const answer = await service.request('POST', '/api/publishers', {
        body: { name },
        token: operatorToken,
      });
      expect(answer.status).toBe(400);
      // The error text is the route's `refusal` setting, and the key under `fields` is the name of
      // the refused body field.
      expect(answer.json).toEqual({
        error: 'invalid publisher',
        fields: { name: expect.any(String) },
      });
    });

    it('takes the bearer scheme in any case, and answers no preflight under /api/', async () => {
      const token = await service.newPublisher();
      for (const scheme of ['bearer', 'BEARER']) {
        // The header is written by hand here, since the scheme's spelling is what is tested.
        const answer = await service.request('GET', '/api/apps', {
          headers: { authorization: `${scheme} ${token}` },
        });
        expect(answer.status, scheme).toBe(200);
      }
      // Without an allow-origin header in the answer, a browser does not let a page of another
      // origin make this request.
      const preflight = await service.request('OPTIONS', '/api/apps', {
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      });
      expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([
        404,
        null,
      ]);
    });

    it('keeps the interval an app was built with, told at registration, and shows it', async () => {
      const token = await service.newPublisher();
      const told = await service.newApp(token, {
        name: 'Told',
        uuid: '2d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a62',
        signingKey: '9c4e1a7b',
        interstitialIntervalMs: 90_000,
      });
      // This app names no interval, id or key, so the service makes the last two and the interval
      // is shown as null rather than left out.
      const made = await service.newApp(token, { name: 'Made' });
      const apps = (await service.request('GET', '/api/apps', { token })).json as {
        uuid: string;
        interstitialIntervalMs: number | null;
      }[];
      // The comparison includes the order: the apps must be listed in the order they were
      // registered.
      expect(apps.map((each) => [each.uuid, each.interstitialIntervalMs])).toEqual([
        [told.uuid, 90_000],
        [made.uuid, null],
      ]);
    });

    it('shows the operator every app registered with its own id, and gives a disputed one to another publisher', async () => {
      const claimant = await service.newPublisher('Claimant');
      const rightful = await service.newPublisher('Rightful');
      const uuid = '3d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a63';
      // The id and signing key go together; either one alone would be refused with 400. Giving the
      // id marks the app as one whose id the publisher chose, which puts it on the operator's
      // list.
      await service.newApp(claimant, { name: 'Disputed', uuid, signingKey: '9c4e1a7b' });
      await service.newApp(claimant, { name: 'Made here' });
      const listed = await service.request('GET', '/api/registrations', { token: operatorToken });
      // Looks for one entry instead of comparing the list, because other tests on this database
      // register ids of their own too.
      expect(listed.json).toContainEqual({
        uuid,
        name: 'Disputed',
        publisherId: expect.any(Number),
        publisherName: 'Claimant',
        registeredAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      });
      expect((listed.json as { name: string }[]).map((each) => each.name)).not.toContain(
        'Made here',
      );
      expect((await service.request('GET', '/api/registrations', { token: claimant })).status).toBe(
        401,
      );

      // `newPublisher` gives back the token, not the id, so the id is read from the database. The
      // name must stay unique among the tests here, or another publisher's row could be found.
      const rightfulId = (
        (await service.storage.db
          .selectFrom('publishers')
          .select('id')
          .where('name', '=', 'Rightful')
          .executeTakeFirstOrThrow()) as { id: number }
      ).id;
      const moved = await service.request('PUT', `/api/registrations/${uuid}/publisher`, {
        token: operatorToken,
        body: { publisherId: rightfulId },
      });
      expect(moved.status).toBe(200);
      // After the move the former owner gets the same 404 as for an app that does not exist, and
      // the new owner sees it with no further step.
      expect((await service.request('GET', `/api/apps/${uuid}`, { token: claimant })).status).toBe(
        404,
      );
      expect((await service.request('GET', `/api/apps/${uuid}`, { token: rightful })).status).toBe(
        200,
      );
      // 999999 is a valid positive whole number, so the body passes the schema and the 404 comes
      // from the move itself finding no such publisher.
      const nobody = await service.request('PUT', `/api/registrations/${uuid}/publisher`, {
        token: operatorToken,
        body: { publisherId: 999_999 },
      });
      expect(nobody.status).toBe(404);
    });

    it('has the operator API off when the service has no operator token', async () => {
      // This second service works on the storage of the first, which later tests still need after
      // `without` is closed.
      const without = await startService(backend, {
        storage: service.storage,
        keepStorage: true,
        operatorToken: undefined,
      });
      try {
        // The token is the word "undefined", which would match if the missing operator token were
        // ever turned into text and compared. The check for a missing operator token comes first,
        // so the answer is 404 and not 401.
        const answer = await without.request('POST', '/api/publishers', {
          body: { name: 'A' },
          token: 'undefined',
        });
        expect([answer.status, answer.json]).toEqual([404, { error: 'the operator API is off' }]);
      } finally {
        await without.close();
      }
    });

    it("lists and shows a publisher's own apps, and answers another's exactly as a missing one", async () => {
      const mine = await service.newPublisher('Mine');
      const theirs = await service.newPublisher('Theirs');
      const app = await service.newApp(mine, { name: 'Quill' });
      // The service makes a version 4 UUID: the third group starts with 4 and the fourth with 8,
      // 9, a or b.
      expect(app.uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(app.signingKey).toMatch(/^[0-9a-f]{8}$/);
      const shown = {
        uuid: app.uuid,
        name: 'Quill',
        signingKey: app.signingKey,
        settings: {},
        interstitialIntervalMs: null,
      };
      expect((await service.request('GET', `/api/apps/${app.uuid}`, { token: mine })).json).toEqual(
        shown,
      );
      expect((await service.request('GET', '/api/apps', { token: mine })).json).toEqual([shown]);
      expect((await service.request('GET', '/api/apps', { token: theirs })).json).toEqual([]);

      // Well formed but not registered, so it is looked up in the store, whereas `not-a-uuid` is
      // turned away by its shape before any lookup.
      const missing = '00000000-0000-4000-8000-000000000000';
      const attempts = [
        ['GET', `/api/apps/${app.uuid}`, theirs],
        ['GET', `/api/apps/${missing}`, mine],
        ['GET', '/api/apps/not-a-uuid', mine],
        ['PUT', `/api/apps/${app.uuid}/settings`, theirs],
        ['PUT', `/api/apps/${missing}/settings`, mine],
        ['GET', `/api/apps/${app.uuid}/stats?from=2026-01-01&to=2026-01-02`, theirs],
        ['GET', `/api/apps/${missing}/stats?from=2026-01-01&to=2026-01-02`, mine],
      ] as const;
      // The bodies and date ranges are valid, so the 404 can only be about the app. The answer is
      // compared as text: any difference between another's app and a missing one would tell a
      // publisher that the id exists.
      for (const [method, path, token] of attempts) {
        const answer = await service.request(method, path, {
          token,
          body: method === 'PUT' ? { isEnabled: false } : undefined,
        });
        expect([answer.status, answer.text], `${method} ${path}`).toEqual([
          404,
          '{"error":"no such app"}',
        ]);
      }
      // The other publisher's PUT asked for `isEnabled: false`; the settings must still be empty.
      expect((await service.request('GET', `/api/apps/${app.uuid}`, { token: mine })).json).toEqual(
        shown,
      );
    });

    // Each row breaks one rule. A number given as text is not converted, and when only one of
    // `uuid` and `signingKey` is given, the refusal names the one that is missing.
    it.each([
      { body: { name: '' }, fields: ['name'] },
      { body: { name: 'Quill\u0000' }, fields: ['name'] },
      { body: { name: 'A', interstitialIntervalMs: -1 }, fields: ['interstitialIntervalMs'] },
      { body: { name: 'A', interstitialIntervalMs: '120000' }, fields: ['interstitialIntervalMs'] },
      { body: { name: 'A', uuid: '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64' }, fields: ['signingKey'] },
      { body: { name: 'A', signingKey: '9c4e1a7b' }, fields: ['uuid'] },
      {
        body: { name: 'A', uuid: '6D1F3C2A-8B7E-4F90-A2C5-3E9D7B1F0A64', signingKey: '9c4e1a7b' },
        fields: ['uuid'],
      },
      {
        body: { name: 'A', uuid: '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64', signingKey: '9c4e1a7' },
        fields: ['signingKey'],
      },
    ])('refuses the app $body by field', async ({ body, fields }) => {
      const token = await service.newPublisher();
      const answer = await service.request('POST', '/api/apps', { body, token });
      expect(answer.status).toBe(400);
      // Comparing all the keys also shows that no valid field is blamed.
      expect(Object.keys((answer.json as { fields: object }).fields)).toEqual(fields);
    });

    it('registers an app id once, whoever asks', async () => {
      const body = {
        name: 'Folder',
        uuid: '1d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a61',
        signingKey: '9c4e1a7b',
      };
      // The two registrations come from different publishers, so the id is unique across the whole
      // service and not just within one publisher.
      await service.newApp(await service.newPublisher(), body);
      const again = await service.request('POST', '/api/apps', {
        body,
        token: await service.newPublisher(),
      });
      expect(again.status).toBe(409);
    });

    // Rows with `saved` are accepted and rows with `fields` are refused. Zero is a real value and
    // is kept, while null means not set and is dropped. The two splash delays must come together,
    // with the maximum not below the minimum. A refusal lists every wrong field at once, unknown
    // ones included.
    it.each([
      { body: { isEnabled: false }, saved: { isEnabled: false } },
      {
        body: { interstitialDelay: 0, splashDelayMin: 0, splashDelayMax: 0 },
        saved: { interstitialDelay: 0, splashDelayMin: 0, splashDelayMax: 0 },
      },
      {
        body: { splashDelayMin: 2, splashDelayMax: 5, isEnabled: null },
        saved: { splashDelayMin: 2, splashDelayMax: 5 },
      },
      { body: {}, saved: {} },
      { body: { isEnabled: 'no' }, fields: { isEnabled: expect.any(String) } },
      { body: { interstitialDelay: -1 }, fields: { interstitialDelay: expect.any(String) } },
      { body: { interstitialDelay: 1.5 }, fields: { interstitialDelay: expect.any(String) } },
      { body: { interstitialDelay: '5' }, fields: { interstitialDelay: expect.any(String) } },
      { body: { interstitialDelay: 2 ** 31 }, fields: { interstitialDelay: expect.any(String) } },
      { body: { splashDelayMin: 2 }, fields: { splashDelayMax: expect.any(String) } },
      { body: { splashDelayMax: 2 }, fields: { splashDelayMin: expect.any(String) } },
      {
        body: { splashDelayMin: 3, splashDelayMax: 2 },
        fields: { splashDelayMax: 'must not be below splashDelayMin' },
      },
      {
        body: { isEnabled: 1, splashDelay: 2 },
        fields: { isEnabled: expect.any(String), splashDelay: 'is not a setting' },
      },
      { body: [true], fields: { '': 'must be a JSON object' } },
    ])('settings $body', async ({ body, saved, fields }) => {
      const token = await service.newPublisher();
      const app = await service.newApp(token);
      // Starts from a known setting, so the outcome shows what the second PUT did. An accepted
      // body replaces the settings whole: `{}` leaves nothing of `isEnabled`. A refused body
      // leaves them as they were.
      await service.request('PUT', `/api/apps/${app.uuid}/settings`, {
        token,
        body: { isEnabled: true },
      });
      const answer = await service.request('PUT', `/api/apps/${app.uuid}/settings`, {
        token,
        body,
      });
      // Asks as the app would, right after the change, so a stale cached copy of the settings
      // would show here.
      const ping = await service.request('GET', `/v3/ping/?_v=3&a=${app.uuid}&l=0&f=0&_cb=1`);
      // An empty object counts as true, so the row that saves `{}` is checked as accepted.
      if (saved) {
        expect([answer.status, answer.json]).toEqual([200, saved]);
        // Compared as text, so the order of the settings and the absence of spaces matter as well.
        expect(ping.text).toBe(JSON.stringify(saved));
      } else {
        expect([answer.status, answer.json]).toEqual([400, { error: 'invalid settings', fields }]);
        expect(ping.json).toEqual({ isEnabled: true });
      }
    });

    it('refuses a body that is not JSON, or too large, with one line', async () => {
      const token = await service.newPublisher();
      // The first body is cut off in the middle. The second is valid JSON whose name is also over
      // the 200 character limit, so 413 instead of 400 shows that the size is refused before the
      // fields are checked.
      for (const [body, status] of [
        ['{"name":', 400],
        [`{"name":"${'x'.repeat(20_000)}"}`, 413],
      ] as const) {
        // Sent with plain `fetch`, so that the broken text reaches the service exactly as written.
        const response = await fetch(`${service.baseUrl}/api/apps`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        });
        const text = await response.text();
        expect([response.status, text.includes('\n'), JSON.parse(text)]).toEqual([
          status,
          false,
          { error: expect.any(String) },
        ]);
      }
    });

    it('gives one row of counts per day of the range, zeros included', async () => {
      const token = await service.newPublisher();
      const app = await service.newApp(token);
      // Written straight to the store, so exact counts can be set for chosen days. Nothing is
      // counted on 2 March, and 4 March lies outside the range asked for.
      await service.store.addCounts([
        { appUuid: app.uuid, day: '2026-03-01', kind: 'launch', count: 3 },
        { appUuid: app.uuid, day: '2026-03-01', kind: 'resume', count: 2 },
        { appUuid: app.uuid, day: '2026-03-01', kind: 'ping', count: 7 },
        { appUuid: app.uuid, day: '2026-03-01', kind: 'impression:mopub', count: 4 },
        { appUuid: app.uuid, day: '2026-03-03', kind: 'refused:signature', count: 5 },
        { appUuid: app.uuid, day: '2026-03-03', kind: 'refused:replay', count: 1 },
        { appUuid: app.uuid, day: '2026-03-04', kind: 'launch', count: 9 },
      ]);
      // A second write for the same app, day and kind adds to the first: 3 + 1 gives the 4
      // launches expected below.
      await service.store.addCounts([
        { appUuid: app.uuid, day: '2026-03-01', kind: 'launch', count: 1 },
      ]);
      // Both ends belong to the range, so 1 to 3 March gives three rows.
      const answer = await service.request(
        'GET',
        `/api/apps/${app.uuid}/stats?from=2026-03-01&to=2026-03-03`,
        { token },
      );
      const zero = {
        launches: 0,
        resumes: 0,
        pings: 0,
        impressions: 0,
        refusedEvents: 0,
        refusedByReason: {},
      };
      // The 2 March row is there although the store has nothing for it. On 3 March the refusals
      // add up to 5 + 1 = 6, and the reasons are the kinds without their `refused:` prefix.
      expect(answer.json).toEqual([
        { ...zero, day: '2026-03-01', launches: 4, resumes: 2, pings: 7, impressions: 4 },
        { ...zero, day: '2026-03-02' },
        {
          ...zero,
          day: '2026-03-03',
          refusedEvents: 6,
          refusedByReason: { signature: 5, replay: 1 },
        },
      ]);
    });

    // 30 February has the right shape but is no calendar date. From 2 March back to 1 March counts
    // as -1 + 1 = 0 days, below the least of 1. From 1 January 2025 to 1 March 2026 is 424 + 1 =
    // 425 days, more than allowed. Faults of the range itself are reported on `to`.
    it.each([
      { query: '', fields: ['from', 'to'] },
      { query: '?from=2026-02-30&to=2026-03-01', fields: ['from'] },
      { query: '?from=2026-03-02&to=2026-03-01', fields: ['to'] },
      { query: '?from=2025-01-01&to=2026-03-01', fields: ['to'] },
      { query: '?from=20260301&to=2026-03-01', fields: ['from'] },
      { query: '?from=0000-12-31&to=0001-01-01', fields: ['from'] },
    ])('refuses the stats range $query by field', async ({ query, fields }) => {
      const token = await service.newPublisher();
      // The app has to exist and belong to the asker: ownership is checked before the query, so
      // otherwise the answer would be 404 and not 400.
      const app = await service.newApp(token);
      const answer = await service.request('GET', `/api/apps/${app.uuid}/stats${query}`, { token });
      expect(answer.status).toBe(400);
      expect(Object.keys((answer.json as { fields: object }).fields)).toEqual(fields);
    });
  });
});

// @vitest-environment node
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backends } from '../test/backends';
import { builtIndex, tarGz } from '../test/release-tar';
import { startService, type RunningService } from '../test/running-service';
import { defaultAddressName } from './release-routes';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/** A GET that leaves the body as sent: fetch would decode it. */
function rawGet(url: string, encoding: string) {
  // The promise resolves only at the end of the response, with the chunks joined as they came, so
  // a compressed body can be checked against its content-encoding header.
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpGet(url, { headers: { 'accept-encoding': encoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

/**
 * 23 characters repeated 200 times make 4600, which shrink well under both encodings.
 */
const script = 'console.log("release");'.repeat(200);

/** A small build of `uuid`: its page, a content-named script, a track and the worker. */
const build = (uuid: string, version: string, extra: { name: string; text: string }[] = []) =>
  tarGz([
    { name: 'index.html', text: builtIndex(uuid, version) },
    { name: 'bundle/index-AbCdEf12.js', text: `${script}//${version}` },
    { name: `bundle/only-${version}-Zz9Yy8Xx.js`, text: `only ${version}` },
    { name: 'sw.js', text: `self.version = ${JSON.stringify(version)};` },
    { name: 'downloaded_assets/track.mp3', text: 'ID3'.padEnd(5000, 'x') },
    ...extra,
  ]);

describe.each(backends)('releases on $name', (backend) => {
  // The tests below share this service, publisher and app and run in order: each starts from the
  // releases the earlier ones left, so moving or removing one changes what the next finds.
  let service: RunningService;
  let token: string;
  let uuid: string;
  beforeAll(async () => {
    // This hook stands outside the skipIf block below, so it has to check for itself that the
    // backend is there.
    if (!backend.available) return;
    // Low limits let small bodies reach each refusal. The unpacked tar may take 200,000 + 1024 ×
    // 52 = 253,248 bytes, so 50,000,000 zeros, which gzip to well under the body limit, are
    // stopped while they inflate.
    service = await startService(backend, { maxReleaseBytes: 200_000, maxReleaseFiles: 50 });
    token = await service.newPublisher();
    // The accent, capitals, spaces and final mark each exercise a step of the default address: è
    // loses its accent, spaces become hyphens, and the hyphen left by the mark is trimmed, giving
    // quillmere-sounds-hd.
    ({ uuid } = await service.newApp(token, { name: 'Quillmère Sounds HD!' }));
  });
  afterAll(() => service?.close());
  // Requests made here go to the apps' origin, while service.request is used for the API.
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${service.appsBaseUrl}${path}`, { headers });

  describe.skipIf(!backend.available)('publishing and serving', () => {
    it('publishes a build at an address derived from the app name, and serves its files as an installable app needs', async () => {
      // Nothing is published yet, so this address is worked out from the app's name; the upload
      // below must answer with the same one.
      const address = await service.request('GET', `/api/apps/${uuid}/address`, { token });
      const url = `${service.appsBaseUrl}/apps/quillmere-sounds-hd/`;
      expect(address.json).toEqual({ name: 'quillmere-sounds-hd', url });

      const first = await service.upload(token, uuid, await build(uuid, 'one'));
      expect([first.status, first.json]).toEqual([
        201,
        { id: expect.any(Number), url, name: 'quillmere-sounds-hd' },
      ]);

      // Asking for the plain form here and in the conditional request below keeps both on one
      // ETag, since a compressed answer carries an ETag of its own.
      const page = await get('/apps/quillmere-sounds-hd/', { 'accept-encoding': 'identity' });
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('release one');
      expect(Object.fromEntries(page.headers)).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'self'; object-src 'none'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
      });
      const etag = page.headers.get('etag') ?? '';
      // The folder address and index.html are the same file, so the ETag of one must be good for
      // the other.
      expect(
        (
          await get('/apps/quillmere-sounds-hd/index.html', {
            'if-none-match': etag,
            'accept-encoding': 'identity',
          })
        ).status,
      ).toBe(304);

      // The worker keeps its name from release to release, so it must be checked again on each
      // use, unlike the content-named script below.
      const worker = await get('/apps/quillmere-sounds-hd/sw.js');
      expect([worker.headers.get('cache-control'), worker.headers.get('content-type')]).toEqual([
        'no-cache',
        'text/javascript; charset=utf-8',
      ]);

      for (const [encoding, decode] of [
        ['br', brotliDecompressSync],
        ['gzip', gunzipSync],
      ] as const) {
        const hashed = await rawGet(
          `${service.appsBaseUrl}/apps/quillmere-sounds-hd/bundle/index-AbCdEf12.js`,
          encoding,
        );
        // A new content gets a new name, so a copy may be kept for 31,536,000 seconds, which is
        // 365 days, without asking again.
        expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(hashed.headers['content-encoding']).toBe(encoding);
        // The encodings differ in their bytes, so each has its own ETag, ending for example in -br
        // before the closing quote.
        expect(hashed.headers.etag).toMatch(new RegExp(`-${encoding}"$`));
        expect(decode(hashed.body).toString()).toBe(`${script}//one`);
      }

      // Both ends of a range count, so 0-2 is three bytes.
      const range = await get('/apps/quillmere-sounds-hd/downloaded_assets/track.mp3', {
        range: 'bytes=0-2',
      });
      expect([range.status, range.headers.get('content-range'), await range.text()]).toEqual([
        206,
        'bytes 0-2/5000',
        'ID3',
      ]);
      // The last byte of the track is 4999, so a range from 6000 has nothing to give, and the
      // answer states the full size instead.
      const outside = await get('/apps/quillmere-sounds-hd/downloaded_assets/track.mp3', {
        range: 'bytes=6000-',
      });
      expect([outside.status, outside.headers.get('content-range')]).toEqual([416, 'bytes */5000']);
      expect((await get('/apps/quillmere-sounds-hd/missing.js')).status).toBe(404);
      expect((await get('/apps/nobody/')).status).toBe(404);
      // The API's origin serves no app, and the apps' origin no API.
      expect((await fetch(`${service.baseUrl}/apps/quillmere-sounds-hd/`)).status).toBe(404);
      expect((await get(`/api/apps/${uuid}/releases`)).status).toBe(404);
    });

    it('switches to a new release whole, keeps the older one for a load that began before, and rolls back', async () => {
      const second = await service.upload(token, uuid, await build(uuid, 'two'));
      expect(second.status).toBe(201);
      const listed = (await service.request('GET', `/api/apps/${uuid}/releases`, { token }))
        .json as {
        id: number;
        current: boolean;
        size: number;
        time: string;
      }[];
      // The list runs from newest to oldest, and the upload has made the new release current.
      expect(listed.map((release) => release.current)).toEqual([true, false]);
      const [newer, older] = listed;
      expect(newer?.id).toBe((second.json as { id: number }).id);
      // The track alone has 5000 bytes, so the whole release must be larger.
      expect(newer?.size).toBeGreaterThan(5000);
      expect(Date.parse(newer?.time ?? '')).toBeGreaterThan(Date.now() - 60_000);

      expect(await (await get('/apps/quillmere-sounds-hd/')).text()).toContain('release two');
      // A page of release one still gets its own content-named file; release two never had it.
      expect(
        await (await get('/apps/quillmere-sounds-hd/bundle/only-one-Zz9Yy8Xx.js')).text(),
      ).toBe('only one');
      // The offline worker of release one asks for its revision of a file and gets that one.
      const md5 = (await import('node:crypto'))
        .createHash('md5')
        .update('self.version = "one";')
        .digest('hex');
      // The hash is taken over the exact text build() gives release one's worker, so it names that
      // content although release two has a file at the same path.
      expect(
        await (await get(`/apps/quillmere-sounds-hd/sw.js?__WB_REVISION__=${md5}`)).text(),
      ).toBe('self.version = "one";');
      expect(await (await get('/apps/quillmere-sounds-hd/sw.js')).text()).toBe(
        'self.version = "two";',
      );

      // A current release cannot be deleted, so the older one is made current first; only then
      // does the same request succeed with 204.
      const current = await service.request('DELETE', `/api/apps/${uuid}/releases/${newer?.id}`, {
        token,
      });
      expect([current.status, current.json]).toEqual([
        409,
        { error: expect.stringContaining('current release') },
      ]);
      const back = await service.request(
        'POST',
        `/api/apps/${uuid}/releases/${older?.id}/current`,
        { token },
      );
      expect(back.status).toBe(200);
      expect(await (await get('/apps/quillmere-sounds-hd/')).text()).toContain('release one');
      expect(
        (await service.request('DELETE', `/api/apps/${uuid}/releases/${newer?.id}`, { token }))
          .status,
      ).toBe(204);
      expect((await service.request('GET', `/api/apps/${uuid}/releases`, { token })).json).toEqual([
        expect.objectContaining({ id: older?.id, current: true }),
      ]);
      // Contents only the deleted release held are gone; shared ones stay.
      const blobs = await service.storage.db.selectFrom('release_blobs').select('sha256').execute();
      // Release one has five files with five different contents. Release two shared only the track
      // with it, so its other four contents went with it.
      expect(blobs).toHaveLength(5);
    });

    // Each row gives a case, a function making its body, the status and a part of the reason. The
    // bodies are functions because the table is built before beforeAll sets uuid. The file named
    // twice relies on ./a.js and a.js coming to the same path, and of the 60 small files the 51st
    // is refused.
    it.each([
      ['not gzip', async () => Buffer.from('plain text'), 400, 'not a gzip-compressed tar'],
      [
        'gzip of no tar',
        async () => gzipSync(Buffer.alloc(600, 7)),
        400,
        'not a gzip-compressed tar',
      ],
      [
        'a path out of the folder',
        () => tarGz([{ name: '../evil.js', text: 'x' }]),
        400,
        'leaves the folder',
      ],
      [
        'an absolute path',
        () => tarGz([{ name: '/etc/passwd', text: 'x' }]),
        400,
        'leaves the folder',
      ],
      [
        'a link',
        () => tarGz([{ name: 'index.html', type: 'symlink', linkname: '/etc/passwd' }]),
        400,
        'is a link',
      ],
      [
        'a hard link',
        () =>
          tarGz([
            { name: 'a', text: 'x' },
            { name: 'b', type: 'link', linkname: 'a' },
          ]),
        400,
        'is a link',
      ],
      [
        'a device file',
        () => tarGz([{ name: 'dev', type: 'character-device', devmajor: 1, devminor: 3 }]),
        400,
        'a device file',
      ],
      ['no index.html', () => tarGz([{ name: 'app/index.html', text: 'x' }]), 400, 'no index.html'],
      [
        'another app',
        () =>
          tarGz([{ name: 'index.html', text: builtIndex('00000000-0000-4000-8000-000000000000') }]),
        400,
        "builderService.appUuid is not this app's",
      ],
      [
        'a build for another address',
        () => tarGz([{ name: 'index.html', text: builtIndex(uuid, '1', '/apps/other/') }]),
        400,
        'another address',
      ],
      [
        'a file named twice',
        () =>
          tarGz([
            { name: 'a.js', text: '1' },
            { name: './a.js', text: '2' },
          ]),
        400,
        'twice',
      ],
      [
        'too many small files',
        () => tarGz(Array.from({ length: 60 }, (_, n) => ({ name: `f${n}.txt`, text: 'x' }))),
        413,
        'more than 50 files',
      ],
      [
        'a declared size over the limit',
        async () =>
          gzipSync(Buffer.concat([tarHeader('big.bin', 0o77777777777), Buffer.alloc(4096, 1)])),
        413,
        'more than the limit',
      ],
      [
        'a body over the limit',
        async () => Buffer.concat([gzipSync(Buffer.alloc(10)), Buffer.alloc(300_000)]),
        413,
        'over the limit',
      ],
      ['a gzip bomb', async () => gzipSync(Buffer.alloc(50_000_000)), 413, 'limit'],
      ['a body cut off', async () => (await build(uuid, 'cut')).subarray(0, 300), 400, 'cut off'],
    ])(
      'refuses %s with its reason, and the current release stays',
      async (_case, body, status, reason) => {
        // The page is kept as it was, so the comparison below does not depend on which release is
        // current.
        const before = await (await get('/apps/quillmere-sounds-hd/')).text();
        const answer = await service.upload(token, uuid, await body());
        expect([answer.status, (answer.json as { error: string }).error]).toEqual([
          status,
          expect.stringContaining(reason),
        ]);
        expect(await (await get('/apps/quillmere-sounds-hd/')).text()).toBe(before);
        // The single release is the one the rollback test left, so a refused upload must not add
        // to the list.
        expect(
          (await service.request('GET', `/api/apps/${uuid}/releases`, { token })).json,
        ).toHaveLength(1);
      },
    );

    it('answers another publisher as if the app did not exist, and a missing token with 401', async () => {
      const other = await service.newPublisher('Other');
      for (const [method, path] of [
        ['GET', `/api/apps/${uuid}/releases`],
        ['GET', `/api/apps/${uuid}/address`],
        ['POST', `/api/apps/${uuid}/releases/1/current`],
        ['DELETE', `/api/apps/${uuid}/releases/1`],
      ] as const) {
        // Ownership is checked before the release number is looked at, so it does not matter
        // whether release 1 exists.
        expect((await service.request(method, path, { token: other })).json).toEqual({
          error: 'no such app',
        });
        // Without a token the answer is 401 before the app is looked up.
        expect((await service.request(method, path)).status).toBe(401);
      }
      // The build itself is a good one, so the refusal can come only from the publisher not owning
      // the app.
      expect((await service.upload(other, uuid, await build(uuid, 'x'))).status).toBe(404);
    });

    it('lets the publisher choose a free address before the first release, and keeps it after', async () => {
      // Without the exclamation mark the name still gives the same default address, which the
      // first app holds, so the next number is tried and -2 is added.
      const { uuid: fresh } = await service.newApp(token, { name: 'Quillmère Sounds HD' });
      expect(
        (await service.request('GET', `/api/apps/${fresh}/address`, { token })).json,
      ).toMatchObject({ name: 'quillmere-sounds-hd-2' });
      expect(
        (
          await service.request('PUT', `/api/apps/${fresh}/address`, {
            token,
            body: { name: 'quillmere-sounds-hd' },
          })
        ).status,
      ).toBe(409);
      // The capitals and the space break the allowed shape, so this is a 400 and not the 409 of a
      // name in use.
      expect(
        (
          await service.request('PUT', `/api/apps/${fresh}/address`, {
            token,
            body: { name: 'Bad Name' },
          })
        ).status,
      ).toBe(400);
      // The chosen name is stored before any release exists, and the upload below is published
      // there instead of at the default.
      expect(
        (
          await service.request('PUT', `/api/apps/${fresh}/address`, {
            token,
            body: { name: 'rain' },
          })
        ).json,
      ).toMatchObject({ name: 'rain' });
      expect((await service.upload(token, fresh, await build(fresh, 'rain'))).status).toBe(201);
      expect(await (await get('/apps/rain/')).text()).toContain('release rain');
      // The name snow is free, but a release is now published at rain, so the address can no
      // longer change.
      expect(
        (
          await service.request('PUT', `/api/apps/${fresh}/address`, {
            token,
            body: { name: 'snow' },
          })
        ).status,
      ).toBe(409);
    });

    it('takes one upload of an app at a time, and the one that goes through is whole', async () => {
      const body = await build(uuid, 'three');
      // The pause of 500 ms between the two parts holds the first upload open long enough for the
      // second to meet it.
      const slow = new ReadableStream({
        async start(controller) {
          controller.enqueue(body.subarray(0, 100));
          await new Promise((resolve) => setTimeout(resolve, 500));
          controller.enqueue(body.subarray(100));
          controller.close();
        },
      });
      // Not awaited, so the second upload can be sent while this one is still under way.
      const first = service.upload(token, uuid, slow);
      // After 150 ms the first request should have marked the app as uploading, with its body
      // still unfinished.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const second = await service.upload(token, uuid, body);
      expect([second.status, (second.json as { error: string }).error]).toEqual([
        409,
        expect.stringContaining('being published'),
      ]);
      // The refused upload must not disturb the first, whose two parts arrive as one whole
      // release.
      expect((await first).status).toBe(201);
      expect(await (await get('/apps/quillmere-sounds-hd/')).text()).toContain('release three');
    });
  });
});

/** A tar header of a plain file `name` that declares `size` bytes, whatever follows it. */
function tarHeader(name: string, size: number): Buffer {
  // A header is one block of 512 bytes with fields at fixed offsets; what is not written stays
  // zero.
  const header = Buffer.alloc(512);
  header.write(name, 0);
  header.write('0000644\0', 100);
  header.write('0000000\0', 108);
  header.write('0000000\0', 116);
  // The size is text of eleven octal digits and a NUL. The 0o77777777777 used above fills all
  // eleven and declares 8,589,934,591 bytes, so the entry is refused on its header, whatever
  // follows.
  header.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  header.write('00000000000\0', 136);
  // The checksum is counted with its own eight bytes as spaces, so they are filled before the sum
  // is taken.
  header.fill(' ', 148, 156);
  header.write('0', 156);
  header.write('ustar\0', 257);
  header.write('00', 263);
  const sum = header.reduce((total, byte) => total + byte, 0);
  // The sum replaces the spaces as six octal digits, a NUL and a space. With a wrong sum the
  // header would not be read as tar, and the case would end in 400 instead of 413.
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return header;
}

describe('address names', () => {
  // The dash with its spaces is one run and becomes one hyphen. Three exclamation marks leave
  // nothing, so the fallback app is used. Eighty letters are cut to 56, which leaves seven of the
  // 63 allowed for a suffix such as -2.
  it.each([
    ['Quillmere Sounds HD', 'quillmere-sounds-hd'],
    ['Ça va — très bien', 'ca-va-tres-bien'],
    ['!!!', 'app'],
    ['x'.repeat(80), 'x'.repeat(56)],
  ])('%s is served at /apps/%s/', (name, expected) => {
    expect(defaultAddressName(name)).toBe(expected);
  });
});

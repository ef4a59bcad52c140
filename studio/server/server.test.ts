// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAppFolder } from '../../scripts/bundler/app-folder';
import { createStudioServer } from './server';
import { StudioAccess } from './studio-access';
import {
  copySample,
  repoRoot,
  samplePicture,
  sampleFolder,
  sampleTrack,
  send,
  type Answer,
} from './test/studio-kit';

/**
 * 64 characters, with a letter among them so that the upper-case form in the table below really
 * differs.
 */
const secret = 'a1'.repeat(32);
/**
 * Collects each address the studio announces; the token test takes the last entry as the next one
 * to open.
 */
const opened: string[] = [];

/**
 * One server and one folder serve nearly all the tests, which therefore see each other's saves and
 * folder changes. A test that moves the studio to another folder has to move it back.
 */
let access: StudioAccess;
let app: FastifyInstance;
let port: number;
let sample: Awaited<ReturnType<typeof copySample>>;

// Everything is planted in the folder before the server is created, since the leftover of a
// cut-short save must already be there when the studio opens the folder.
beforeAll(async () => {
  sample = await copySample();
  await writeFile(join(sample.base, 'outside.txt'), 'not the studio’s to show');
  // The link's own path lies inside the app folder and only its target lies outside, so a check of
  // the path's text alone would let it through.
  await symlink(
    join(sample.base, 'outside.txt'),
    join(sample.folder, 'downloaded_assets', 'out.txt'),
  );
  // The counterpart: a link whose target is inside the folder, which must still be served.
  await symlink(
    join(sample.folder, samplePicture),
    join(sample.folder, 'downloaded_assets', 'in.png'),
  );
  // A sibling whose name starts with the app folder's: inside it by text, outside by folders.
  await mkdir(join(sample.base, 'app-old'));
  await writeFile(join(sample.base, 'app-old', 'old.txt'), 'not the studio’s to show either');
  await symlink(
    join(sample.base, 'app-old', 'old.txt'),
    join(sample.folder, 'downloaded_assets', 'old.txt'),
  );
  // What a save cut short leaves: removed when the studio opens the folder.
  await writeFile(join(sample.folder, '.app.json.0123456789ab.tmp'), '{');
  // Created here and not by the server, so that the tests can read its preview key and opening
  // token.
  access = new StudioAccess(secret);
  app = await createStudioServer({
    folder: sample.folder,
    sampleFolder,
    access,
    opened: (next) => void opened.push(next),
    root: repoRoot,
    pageDir: join(sample.base, 'no-page'),
    // Stands in for a real build with a single page. The sample's picture is not in it, so a
    // preview that serves the picture must get it from the app folder.
    previewBuild: async () => {
      const built = join(sample.base, 'preview');
      await mkdir(built, { recursive: true });
      await writeFile(join(built, 'index.html'), '<!doctype html><title>App preview</title>');
      return built;
    },
    buildsDir: join(sample.base, 'builds'),
  });
  // Port 0 lets the system choose a free one. The number can only be read after listening, and the
  // Host, Origin and address checks below are built from it.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  await sample.remove();
});

/** A request of the studio's own page: the secret's header, and JSON. */
function api(method: string, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'x-studio-secret': secret };
  // The content type is sent only with a body, because Fastify answers an empty body declared as
  // JSON with 400. A null body still counts as one and is sent as "null".
  if (body !== undefined) headers['content-type'] = 'application/json';
  return send(port, method, path, headers, body === undefined ? undefined : JSON.stringify(body));
}

/**
 * The bytes travel as they are, with the kind and the name in the query. The name is encoded so
 * that one like "../../evil name.exe" reaches the server whole.
 */
async function upload(kind: string, bytes: Uint8Array, name = 'file'): Promise<Answer> {
  return send(
    port,
    'POST',
    `/api/files?kind=${kind}&name=${encodeURIComponent(name)}`,
    { 'x-studio-secret': secret, 'content-type': 'application/octet-stream' },
    bytes,
  );
}

describe('only the studio’s own page may use it', () => {
  // Everything another server on the machine can learn from the browser (its cookies, the address
  // it was opened at, the Referer) carries no secret, so each of these is such a server's replay.
  const everyRoute = () => [
    ['GET', '/api/session'],
    ['GET', '/api/document'],
    ['POST', '/api/check'],
    ['PUT', '/api/document'],
    ['POST', '/api/files?kind=page'],
    ['GET', '/files/app.json'],
    ['GET', `/api/cover?path=${encodeURIComponent(sampleTrack)}`],
    ['POST', '/api/folders'],
    ['POST', '/api/build'],
    ['GET', '/api/build/1'],
    ['POST', '/api/register'],
    ['POST', '/api/open'],
    ['GET', '/%61pi/session'],
    ['GET', '/preview/'],
    ['GET', `/preview/${'0'.repeat(64)}/`],
    ['GET', `/preview/${'0'.repeat(64)}/downloaded_assets/${samplePicture.split('/')[1]}`],
  ];

  it('refuses every route to a request without the secret, and says nothing of the folder', async () => {
    // Read straight from the disk, so the test knows the very value that must not turn up in an
    // answer.
    const signingKey = JSON.parse(await readFile(join(sample.folder, 'app.json'), 'utf8'))
      .builderService.signingKey as string;
    for (const [method = 'GET', path = '/'] of everyRoute()) {
      // The right secret in a cookie, with a matching Referer, must count for nothing: the API
      // accepts it in its header only.
      const headers = { cookie: `studio_secret=${secret}`, referer: `http://127.0.0.1:${port}/` };
      const answer = await send(
        port,
        method,
        path,
        { ...headers, 'content-type': 'application/json' },
        method === 'GET' ? undefined : '{}',
      );
      // Which status comes depends on the route and on what it checks first. Any of the three will
      // do, as long as the body gives nothing away.
      expect([400, 403, 404], `${method} ${path}`).toContain(answer.status);
      expect(answer.body.toString()).not.toContain(signingKey);
      expect(answer.body.toString()).not.toContain(secret);
    }
  });

  // The near misses differ from the secret in one way each: 63, 32 or 65 characters instead of 64,
  // or the same length in another case. Only the exact string gets 200.
  it.each([
    ['no secret', undefined, 403],
    ['a wrong secret', 'b2'.repeat(32), 403],
    ['the secret without its last character', secret.slice(0, -1), 403],
    ['its first half', secret.slice(0, 32), 403],
    ['the secret and more', `${secret}0`, 403],
    ['the secret in upper case', secret.toUpperCase(), 403],
    ['the secret', secret, 200],
  ])('answers the API and the files to %s with %i', async (_case, given, status) => {
    // One path of the API and one of the files, as both must apply the same check.
    for (const path of ['/api/session', `/files/${samplePicture}`]) {
      const headers: Record<string, string> =
        given === undefined ? {} : { 'x-studio-secret': given };
      expect((await send(port, 'GET', path, headers)).status, path).toBe(status);
    }
  });

  it('serves the preview under its key alone, with the packaged files for its sandboxed pages', async () => {
    const preview = `/preview/${access.previewKey}`;
    expect((await send(port, 'GET', `${preview}/`)).status).toBe(200);
    // A page in a sandboxed frame sends "null" as its origin. The preview must accept that,
    // although the API refuses it below even with the right secret.
    const picture = await send(port, 'GET', `${preview}/${samplePicture}`, { origin: 'null' });
    expect(picture.status).toBe(200);
    // The key opens the preview only: not the API, nor app.json.
    expect((await send(port, 'GET', `${preview}/app.json`)).status).toBe(404);
    expect(
      (await send(port, 'GET', '/api/session', { 'x-studio-secret': access.previewKey })).status,
    ).toBe(403);
    // An opaque origin is a sandboxed page of the preview's; it gets nothing else.
    const opaque = await send(port, 'GET', '/api/session', {
      origin: 'null',
      'x-studio-secret': secret,
    });
    expect(opaque.status).toBe(403);
  });

  it.each([
    ['a foreign host (DNS rebinding)', { host: 'evil.example' }],
    ['the loopback address with another port', { host: '127.0.0.1:1' }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['the right host over another scheme', { origin: 'https://127.0.0.1' }],
  ])('refuses %s even with the secret', async (_case, extra: Record<string, string>) => {
    const headers: Record<string, string> = { 'x-studio-secret': secret, ...extra };
    if (extra.host) headers.host = extra.host.includes(':') ? extra.host : `${extra.host}:${port}`;
    const answer = await send(
      port,
      'POST',
      '/api/check',
      { ...headers, 'content-type': 'application/json' },
      '{"document":{}}',
    );
    expect(answer.status).toBe(403);
  });

  it('takes requests from its own origin, by either loopback name', async () => {
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`]) {
      const answer = await send(port, 'GET', '/api/session', {
        host,
        origin: `http://${host}`,
        'x-studio-secret': secret,
      });
      expect(answer.status).toBe(200);
    }
  });

  it('trades the printed address’s token for the secret once, and prints the next address', async () => {
    const open = (token: string, extra: Record<string, string> = {}) =>
      send(
        port,
        'POST',
        '/api/open',
        { 'content-type': 'application/json', ...extra },
        JSON.stringify({ token }),
      );
    // Kept in a constant, since the same token must be tried again once it has been used.
    const token = access.openingToken;
    // Refused for its origin while the token is still fresh. The next call succeeds with the same
    // token, which shows that a refused try does not use it up.
    expect((await open(token, { origin: 'http://evil.example' })).status).toBe(403);
    const first = await open(token);
    expect(first.status).toBe(200);
    expect(first.json()).toEqual({ secret });
    expect(first.headers['set-cookie']).toBeUndefined();
    // The trade announced a new address through the opened callback. Its query parameter is called
    // secret but carries the next opening token, 64 hex digits, as the last line of this test
    // proves by trading it.
    const next = opened.at(-1) ?? '';
    expect(next).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/\\?secret=[0-9a-f]{64}$`));
    expect(next).not.toContain(token);
    // The used address, as the browser's history keeps it, opens nothing.
    expect((await open(token)).status).toBe(403);
    expect((await open(token.slice(0, 10))).status).toBe(403);
    expect((await open(new URL(next).searchParams.get('secret') ?? '')).status).toBe(200);
  });

  it('keeps its addresses out of the Referer and may be framed by itself only', async () => {
    // The page, the API, the files and the preview are answered in different ways, so the headers
    // are checked on one address of each. The page answers 200 even though nothing was put in
    // pageDir.
    for (const path of [
      '/',
      '/api/session',
      `/files/${samplePicture}`,
      `/preview/${access.previewKey}/`,
    ]) {
      const answer = await api('GET', path);
      expect(answer.status, path).toBe(200);
      expect(answer.headers['referrer-policy'], path).toBe('no-referrer');
      expect(answer.headers['x-frame-options'], path).toBe('SAMEORIGIN');
      expect(answer.headers['content-security-policy'], path).toContain("frame-ancestors 'self'");
      expect(answer.headers['set-cookie'], path).toBeUndefined();
    }
  });
});

describe('every path stays inside the app folder', () => {
  // The first two paths lead to outside.txt beside the app folder, which does exist: a missed
  // check would show its text and not just a 404. %2F decodes to a slash, which makes
  // "/etc/passwd" an absolute path once decoded. The dot-file was removed when the studio opened
  // the folder, so its 403 is about the name and not about a missing file.
  it.each([
    ['a climbing step', '/files/downloaded_assets/%2e%2e/%2e%2e/outside.txt'],
    ['a climbing step at the start', '/files/%2E%2E/outside.txt'],
    ['an absolute path', '/files/%2Fetc%2Fpasswd'],
    ['a link out of the folder', '/files/downloaded_assets/out.txt'],
    ['a link into a sibling named like the folder', '/files/downloaded_assets/old.txt'],
    ['a dot-file', '/files/.app.json.0123456789ab.tmp'],
    ['a track named by a climbing path', '/api/cover?path=..%2Foutside.txt'],
    ['a track named by an absolute path', '/api/cover?path=%2Fetc%2Fpasswd'],
    ['a track behind a link out', '/api/cover?path=downloaded_assets%2Fout.txt'],
  ])('refuses %s', async (_case, path) => {
    const answer = await api('GET', path);
    expect(answer.status).toBe(403);
    // Both texts planted outside the folder begin with these words, so one check covers either of
    // them.
    expect(answer.body.toString()).not.toContain('not the studio');
  });

  it.each([
    ['a link out of the folder', 'out.txt'],
    ['a link into a sibling named like the folder', 'old.txt'],
    ['a dot-file', '.hidden'],
  ])('keeps the preview to the packaged files: refuses %s', async (_case, name) => {
    // Written anew for each row, though only the last one asks for it. It exists, so the refusal
    // cannot come from a missing file.
    await writeFile(join(sample.folder, 'downloaded_assets', '.hidden'), 'not the studio’s');
    // Sent without the secret's header: the key in the path is all that a preview request has.
    const answer = await send(
      port,
      'GET',
      `/preview/${access.previewKey}/downloaded_assets/${name}`,
    );
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain('not the studio');
  });

  it('removed what a save cut short when it opened the folder', async () => {
    expect(await readdir(sample.folder)).not.toContain('.app.json.0123456789ab.tmp');
  });

  it('reads through the handle it checked: a file swapped for a link out meanwhile never leaks', async () => {
    const assets = join(sample.folder, 'downloaded_assets');
    const swapped = join(assets, 'swapped.txt');
    await writeFile(swapped, 'inside');
    // The flag is what ends the swapping loop, and the finally block below clears it.
    let swapping = true;
    // Runs beside the requests and keeps turning swapped.txt from a link out into a plain file and
    // back. Each version is made under another name and then renamed over the old one, which
    // replaces it in one step, so the path is there the whole time.
    const swapper = (async () => {
      while (swapping) {
        await symlink(join(sample.base, 'outside.txt'), join(assets, 'next-link'));
        await rename(join(assets, 'next-link'), swapped);
        await writeFile(join(assets, 'next-file'), 'inside');
        await rename(join(assets, 'next-file'), swapped);
      }
    })();
    const seen = new Set<number>();
    try {
      // 100 rounds of two paths make 200 requests, to give a swap many chances to fall between the
      // check of a file and its reading.
      for (let round = 0; round < 100; round += 1) {
        for (const path of [
          '/files/downloaded_assets/swapped.txt',
          `/preview/${access.previewKey}/downloaded_assets/swapped.txt`,
        ]) {
          const answer = await api('GET', path);
          seen.add(answer.status);
          expect(answer.body.toString()).not.toContain('not the studio');
        }
      }
    } finally {
      // Done even when an expectation fails, as the loop would otherwise go on writing while the
      // folder is being removed. Awaiting it also brings up an error of its own.
      swapping = false;
      await swapper;
    }
    // At least one answer must have delivered the inside file. If all had been refused, the check
    // for leaked text would have proved nothing.
    expect(seen).toContain(200);
  });

  it('serves a file of the folder, also through a link that stays inside, sandboxed', async () => {
    const original = await readFile(join(sample.folder, samplePicture));
    for (const path of [samplePicture, 'downloaded_assets/in.png']) {
      const answer = await api('GET', `/files/${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      // The policy must start with sandbox, so that a page among the app's files does not run with
      // the rights of the studio's own.
      expect(answer.headers['content-security-policy']).toMatch(/^sandbox;/);
      expect(answer.body.equals(original)).toBe(true);
    }
    // A path that is inside the folder but leads to nothing is a 404, not the 403 of a path
    // outside.
    expect((await api('GET', '/files/downloaded_assets/none.png')).status).toBe(404);
  });
});

describe('added files', () => {
  it('puts a real track, picture and page under downloaded_assets/studio/ under their names made safe', async () => {
    // The third entry is the extension expected for the kind. It has to come from there, as the
    // uploaded name ends in .exe for all three.
    const cases = [
      ['track', await readFile(join(sample.folder, sampleTrack)), 'mp3'],
      ['picture', await readFile(join(sample.folder, samplePicture)), 'png'],
      ['page', new TextEncoder().encode('<!doctype html>\n<title>Policy</title>'), 'html'],
    ] as const;
    for (const [kind, bytes, extension] of cases) {
      const answer = await upload(kind, bytes, '../../evil name.exe');
      expect(answer.status).toBe(201);
      const { path } = answer.json<{ path: string }>();
      // From "../../evil name.exe" the folders are dropped, the space becomes a hyphen and .exe
      // gives way to the kind's extension. A track becomes "evil-name_", ten hex digits and
      // ".mp3".
      expect(path).toMatch(
        new RegExp(`^downloaded_assets/studio/evil-name_[0-9a-f]{10}\\.${extension}$`),
      );
      expect((await readFile(join(sample.folder, path))).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  // The bytes are functions because the table is built while the tests are being collected, before
  // beforeAll has set the sample.
  it.each([
    ['a picture as a track', 'track', () => readFile(join(sample.folder, samplePicture))],
    ['a track as a picture', 'picture', () => readFile(join(sample.folder, sampleTrack))],
    ['text as a picture', 'picture', async () => Buffer.from('just words, no picture')],
    ['a picture as a page', 'page', () => readFile(join(sample.folder, samplePicture))],
  ])('refuses %s by its first bytes (415)', async (_case, kind, bytes) => {
    // The studio folder may not exist yet when this test runs alone, and then counts as empty. The
    // same list before and after shows that a refused upload leaves nothing behind.
    const before = await readdir(join(sample.folder, 'downloaded_assets', 'studio')).catch(
      () => [],
    );
    // The name ends in .mp3 in each row, so a server that went by it would take the picture
    // offered as a track.
    const answer = await upload(kind, await bytes(), 'looks-right.mp3');
    expect(answer.status).toBe(415);
    expect(
      await readdir(join(sample.folder, 'downloaded_assets', 'studio')).catch(() => []),
    ).toEqual(before);
  });

  it('refuses a file over its kind’s limit (413) and an unknown kind', async () => {
    // One byte more than 8 MiB: 8,388,609. It begins like a page, so its content gives no reason
    // to refuse it and only the size is left.
    const page = Buffer.alloc(8 * 1024 * 1024 + 1, 0x20);
    page.write('<html>');
    expect((await upload('page', page)).status).toBe(413);
    expect((await upload('script', Buffer.from('<html>'))).status).toBe(400);
  });
});

describe('the document', () => {
  it('is read as on disk, with its version and the build’s verdict', async () => {
    const bytes = await readFile(join(sample.folder, 'app.json'));
    const answer = await api('GET', '/api/document');
    expect(answer.status).toBe(200);
    const body = answer.json<{
      text: string;
      version: string;
      problems: unknown[];
      document: unknown;
    }>();
    expect(body.text).toBe(bytes.toString('utf8'));
    // The version is the SHA-256 of the file's bytes and not of the parsed document, so a change
    // of spacing alone already makes another version.
    expect(body.version).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(body.problems).toEqual([]);
    expect(body.document).toEqual(JSON.parse(bytes.toString('utf8')));
  });

  it('shows the build’s problems at their fields, for an unsaved document', async () => {
    const { document } = (await api('GET', '/api/document')).json<{
      document: Record<string, unknown>;
    }>();
    const broken = structuredClone(document) as { theme: { colorScheme: { primary: string } } };
    broken.theme.colorScheme.primary = 'red';
    const answer = await api('POST', '/api/check', { document: broken });
    // The whole list is compared, so the one broken colour must give exactly one problem. Its path
    // leads key by key to the field, which lets the page show the message there.
    expect(answer.json().problems).toEqual([
      {
        file: 'app.json',
        path: ['theme', 'colorScheme', 'primary'],
        message: expect.stringContaining('ARGB'),
        severity: 'error',
      },
    ]);
  });

  // One long sequence in which each step builds on the file and version the last one left: save,
  // stale save, edit on disk, overwrite, stale draft, broken save, draft, clean save. Moving a
  // step changes what the later ones find.
  it('saves, refuses what the build would refuse unless as a draft, and never overwrites a change on disk', async () => {
    const file = join(sample.folder, 'app.json');
    // Hides the outer list of the same name within this test. Its version becomes stale with the
    // first save and is then used for the refused ones.
    const opened = (await api('GET', '/api/document')).json<{
      document: Record<string, unknown>;
      version: string;
    }>();
    const renamed = { ...opened.document, appName: 'Renamed Sounds' };

    const saved = await api('PUT', '/api/document', {
      document: renamed,
      baseVersion: opened.version,
    });
    expect(saved.status).toBe(200);
    // A save answers with the version it made, which the next save needs as its base without
    // reading the document again.
    const { version } = saved.json<{ version: string }>();
    const onDisk = await readFile(file);
    expect(version).toBe(createHash('sha256').update(onDisk).digest('hex'));
    expect(JSON.parse(onDisk.toString()).appName).toBe('Renamed Sounds');

    // A save from the stale version is refused and shows what is on disk now.
    const stale = await api('PUT', '/api/document', {
      document: opened.document,
      baseVersion: opened.version,
    });
    expect(stale.status).toBe(409);
    expect(stale.json()).toMatchObject({ version, document: { appName: 'Renamed Sounds' } });

    // Someone else edits app.json: detected, and only the publisher's choice overwrites it.
    const edited = onDisk.toString().replace('Renamed Sounds', 'Edited Elsewhere');
    await writeFile(file, edited);
    const late = await api('PUT', '/api/document', { document: renamed, baseVersion: version });
    expect(late.status).toBe(409);
    // The refused save must leave the other editor's text as it was, byte for byte.
    expect(await readFile(file, 'utf8')).toBe(edited);
    // The same outdated base as before; overwrite alone makes the difference between 409 and 200.
    const chosen = await api('PUT', '/api/document', {
      document: renamed,
      baseVersion: version,
      overwrite: true,
    });
    expect(chosen.status).toBe(200);

    // From here on this is the version on disk, and it stays so until the clean save, as neither
    // the refused save nor the draft touches app.json.
    const current = chosen.json<{ version: string }>().version;
    // Nor does a draft save from a version that is not on disk.
    const staleDraft = await api('PUT', '/api/document', {
      document: renamed,
      baseVersion: opened.version,
      draft: true,
    });
    expect(staleDraft.status).toBe(409);
    expect(existsSync(join(sample.folder, 'app.draft.json'))).toBe(false);

    // A number of the right type that the build does not accept. It therefore passes the route's
    // schema and is refused with 422 and a list of problems, not with 400.
    const broken = { ...renamed, versionCode: -1 };
    const refused = await api('PUT', '/api/document', { document: broken, baseVersion: current });
    expect(refused.status).toBe(422);
    expect(refused.json().problems).toEqual([
      { file: 'app.json', path: ['versionCode'], message: expect.any(String), severity: 'error' },
    ]);
    const before = await readFile(file, 'utf8');
    const draft = await api('PUT', '/api/document', {
      document: broken,
      baseVersion: current,
      draft: true,
    });
    expect(draft.status).toBe(200);
    // The version answered is still that of app.json, so a later save can start from the same base
    // after any number of drafts.
    expect(draft.json()).toMatchObject({ savedAs: 'app.draft.json', version: current });
    expect(await readFile(file, 'utf8')).toBe(before);
    // The draft comes beside the saved document and not in its place, with the time it was saved.
    const withDraft = (await api('GET', '/api/document')).json<{
      draft: { document: unknown; savedAt: string };
    }>();
    expect(withDraft.draft.document).toEqual(broken);
    expect(Date.parse(withDraft.draft.savedAt)).not.toBeNaN();

    // A save that passes also removes the draft, which would otherwise be offered again although
    // it is older than app.json.
    const clean = await api('PUT', '/api/document', { document: renamed, baseVersion: current });
    expect(clean.json().savedAs).toBe('app.json');
    expect(existsSync(join(sample.folder, 'app.draft.json'))).toBe(false);
    // The bundler's own check agrees in the end, independently of what the server answered.
    expect((await checkAppFolder(sample.folder)).ok).toBe(true);
  });
});

describe('what a route takes', () => {
  // The last column is a text the error must contain: the field's path, or a word of the rule it
  // broke. For the unknown action that is "open", one of the values it could have had.
  it.each([
    ['a save without its version', 'PUT', '/api/document', { document: {} }, 'body/baseVersion'],
    ['a save of a list', 'PUT', '/api/document', { document: [], baseVersion: '' }, 'record'],
    ['a check without a document', 'POST', '/api/check', {}, 'body/document'],
    ['an unknown folder action', 'POST', '/api/folders', { action: 'x', path: '/' }, 'open'],
    ['a registration without a token', 'POST', '/api/register', { serviceUrl: 'x' }, 'token'],
  ])('refuses %s with 400, naming the field', async (_case, method, path, body, named) => {
    const answer = await api(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.json().error).toContain(named);
  });
});

describe('covers', () => {
  it('answers the picture of a track’s ID3v2 tag, and 404 for a file without one', async () => {
    const cover = await api('GET', `/api/cover?path=${encodeURIComponent(sampleTrack)}`);
    expect(cover.status).toBe(200);
    expect(cover.headers['content-type']).toMatch(/^image\/(png|jpeg)/);
    expect(cover.body.length).toBeGreaterThan(100);
    // The path is allowed and the file is there, but it has no such tag: that is a 404 and not a
    // failure.
    expect((await api('GET', `/api/cover?path=${encodeURIComponent(samplePicture)}`)).status).toBe(
      404,
    );
  });
});

describe('folders', () => {
  it('makes a new app from the sample with an identity of its own, and works on it', async () => {
    const target = join(sample.base, 'made', 'new-app');
    // Only the parent is made here; the app's own folder is left to the route.
    await mkdir(join(sample.base, 'made'));
    const answer = await api('POST', '/api/folders', {
      action: 'new',
      path: target,
      appName: 'Brand New',
      template: 'sample',
    });
    expect(answer.status).toBe(200);
    const made = JSON.parse(await readFile(join(target, 'app.json'), 'utf8'));
    const original = JSON.parse(await readFile(join(sampleFolder, 'app.json'), 'utf8'));
    expect(made.appName).toBe('Brand New');
    // These three values tell one app from another, so a copy that kept any of them would pass for
    // the sample.
    expect(made.applicationId).not.toBe(original.applicationId);
    expect(made.builderService.appUuid).not.toBe(original.builderService.appUuid);
    expect(made.builderService.signingKey).not.toBe(original.builderService.signingKey);
    // Arrays are compared in order, so this also checks that the top-level fields keep the
    // sample's order.
    expect(Object.keys(made)).toEqual(Object.keys(original));
    expect((await checkAppFolder(target)).ok).toBe(true);
    // Making an app also moves the session to it, with no separate request to open it.
    expect((await api('GET', '/api/session')).json().folder).toBe(answer.json().folder);

    // The path now holds the app just made, and a second one must not be put over it.
    const again = await api('POST', '/api/folders', { action: 'new', path: target });
    expect(again.status).toBe(400);
    const notApp = await api('POST', '/api/folders', {
      action: 'open',
      path: join(sample.base, 'made'),
    });
    expect(notApp.status).toBe(400);
    // Back to the sample's folder: the tests further down use the same server and expect its
    // document.
    expect(
      (await api('POST', '/api/folders', { action: 'open', path: sample.folder })).status,
    ).toBe(200);
  });
});

describe('folders the publisher types', () => {
  // The paths are functions, since the sample's folder is not known yet when the table is built.
  it.each([
    ['a new app where a file is', 'new', () => join(sample.folder, 'app.json'), /is a file/],
    ['a new app at a relative path', 'new', () => 'apps/new-one', /not a full path/],
    ['a new app where nothing can be made', 'new', () => '/proc/studio-new-app', /cannot be made/],
    [
      'a new app in a folder that is not there',
      'new',
      () => join(sample.base, 'no', 'app'),
      /make the parent folder first/,
    ],
    ['a file to open', 'open', () => join(sample.folder, 'app.json'), /is a file/],
    ['a relative path to open', 'open', () => 'apps/quillmere', /not a full path/],
  ])('answers %s with a message, and stays where it was', async (_case, action, path, said) => {
    const before = (await api('GET', '/api/session')).json().folder;
    const answer = await api('POST', '/api/folders', { action, path: path() });
    expect(answer.status).toBe(400);
    expect(answer.json().error).toMatch(said);
    // The message is shown to a person, so it must be a single line without the "at" lines of a
    // stack trace.
    expect(answer.json().error).not.toMatch(/\n| {4}at /);
    // The session must not have moved, even for a path that was refused only after some work on
    // it.
    expect((await api('GET', '/api/session')).json().folder).toBe(before);
  });

  it('opens on a folder with no app yet and makes the app there', async () => {
    // Nothing creates this folder beforehand: the studio has to start on a path where there is no
    // app.
    const empty = join(sample.base, 'empty-to-start');
    const access = new StudioAccess(secret);
    // A second server, so that the shared one keeps its session. It has its own port, and so its
    // own small request helper below.
    const studio = await createStudioServer({
      folder: empty,
      sampleFolder,
      access,
      root: repoRoot,
      pageDir: join(sample.base, 'no-page'),
      // Any existing folder will do, as this test does not ask for the preview.
      previewBuild: async () => sample.base,
      buildsDir: join(sample.base, 'builds'),
    });
    await studio.listen({ host: '127.0.0.1', port: 0 });
    const at = (studio.server.address() as AddressInfo).port;
    const call = (method: string, path: string, body?: unknown) =>
      send(
        at,
        method,
        path,
        { 'x-studio-secret': secret, 'content-type': 'application/json' },
        body === undefined ? undefined : JSON.stringify(body),
      );
    try {
      expect((await call('GET', '/api/session')).json()).toMatchObject({
        folder: empty,
        hasApp: false,
      });
      // A 404 that also says noApp, so the page can tell a folder waiting for its first app from a
      // wrong address.
      const none = await call('GET', '/api/document');
      expect(none.status).toBe(404);
      expect(none.json()).toMatchObject({
        noApp: true,
        error: expect.stringContaining('no app yet'),
      });
      // The path is the folder the studio is already open on, and no template is named.
      const made = await call('POST', '/api/folders', {
        action: 'new',
        path: empty,
        appName: 'Made Here',
      });
      expect(made.status).toBe(200);
      // Read from the same running server: the new app is there without a restart.
      expect((await call('GET', '/api/session')).json()).toMatchObject({ hasApp: true });
      expect((await call('GET', '/api/document')).json()).toMatchObject({
        document: { appName: 'Made Here' },
      });
    } finally {
      await studio.close();
    }
  });
});

describe('registering with the usage service', () => {
  it('sends the app’s name, UUID, signing key and interval with the token, and says why it failed', async () => {
    // Each call is recorded before it is judged, so refused ones count as well. The entries serve
    // both the comparison of the first call and the count that decides on 409.
    const seen: { authorization?: string; body?: unknown }[] = [];
    const service = Fastify();
    service.post('/api/apps', async (request, reply) => {
      seen.push({ authorization: request.headers.authorization, body: request.body });
      if (request.headers.authorization !== 'Bearer good')
        return reply.code(401).send({ error: 'unknown token' });
      // Traced through the test: the first good call finds one entry and gets 201, the bad token
      // makes it two and gets 401, and the second good call finds three and gets 409.
      if (seen.length > 1)
        return reply.code(409).send({ error: 'registered already', fields: { uuid: 'is taken' } });
      const { uuid, signingKey } = request.body as { uuid: string; signingKey: string };
      return reply.code(201).send({ uuid, signingKey });
    });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const serviceUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    try {
      const { document } = (await api('GET', '/api/document')).json<{
        document: {
          appName: string;
          interstitialIntervalMs: number;
          builderService: { appUuid: string; signingKey: string };
        };
      }>();
      const ok = await api('POST', '/api/register', { serviceUrl, token: 'good' });
      expect(ok.json()).toEqual({ ok: true, uuid: document.builderService.appUuid });
      // The whole body is compared, so sending any further field of the document to the service
      // would fail here.
      expect(seen[0]).toEqual({
        authorization: 'Bearer good',
        body: {
          name: document.appName,
          uuid: document.builderService.appUuid,
          signingKey: document.builderService.signingKey,
          interstitialIntervalMs: document.interstitialIntervalMs,
        },
      });
      // toEqual treats an undefined property like a missing one, so without this line an interval
      // missing on both sides would pass.
      expect(document.interstitialIntervalMs).toEqual(expect.any(Number));
      const refused = await api('POST', '/api/register', { serviceUrl, token: 'bad' });
      // 502 and not 401: the request to the studio was in order, and it was the service behind it
      // that refused.
      expect(refused.status).toBe(502);
      expect(refused.json().error).toContain('unknown token');
      const twice = await api('POST', '/api/register', { serviceUrl, token: 'good' });
      expect(twice.status).toBe(502);
      // The service's error and its field message are joined into one sentence: "registered
      // already", then "uuid" with "is taken".
      expect(twice.json().error).toMatch(/registered already; uuid is taken/);
    } finally {
      await service.close();
    }
    // Nothing listens at the address any more. That too is a 502, like a refusal by the service.
    const gone = await api('POST', '/api/register', { serviceUrl, token: 'good' });
    expect(gone.status).toBe(502);
    // An address that is not a web address is the caller's mistake and gets 400.
    expect(
      (await api('POST', '/api/register', { serviceUrl: 'file:///etc', token: 'good' })).status,
    ).toBe(400);
  });
});

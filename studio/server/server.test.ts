// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, symlink, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAppFolder } from '../../scripts/bundler/app-folder';
import { createStudioServer } from './server';
import {
  copySample,
  repoRoot,
  samplePicture,
  sampleFolder,
  sampleTrack,
  send,
  type Answer,
} from './test/studio-kit';

const secret = 'a1'.repeat(32);
const cookie = `studio_secret=${secret}`;

let app: FastifyInstance;
let port: number;
let sample: Awaited<ReturnType<typeof copySample>>;

beforeAll(async () => {
  sample = await copySample();
  await writeFile(join(sample.base, 'outside.txt'), 'not the studio’s to show');
  await symlink(
    join(sample.base, 'outside.txt'),
    join(sample.folder, 'downloaded_assets', 'out.txt'),
  );
  await symlink(
    join(sample.folder, samplePicture),
    join(sample.folder, 'downloaded_assets', 'in.png'),
  );
  app = await createStudioServer({
    folder: sample.folder,
    sampleFolder,
    secret,
    root: repoRoot,
    pageDir: join(sample.base, 'no-page'),
    previewBuild: async () => {
      const built = join(sample.base, 'preview');
      await mkdir(built, { recursive: true });
      await writeFile(join(built, 'index.html'), '<!doctype html><title>App preview</title>');
      return built;
    },
    buildsDir: join(sample.base, 'builds'),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  await sample.remove();
});

/** A request of the studio's own page: cookie, header and JSON. */
function api(method: string, path: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { cookie, 'x-studio-secret': secret };
  if (body !== undefined) headers['content-type'] = 'application/json';
  return send(port, method, path, headers, body === undefined ? undefined : JSON.stringify(body));
}

async function upload(kind: string, bytes: Uint8Array, name = 'file'): Promise<Answer> {
  return send(
    port,
    'POST',
    `/api/files?kind=${kind}&name=${encodeURIComponent(name)}`,
    { cookie, 'x-studio-secret': secret, 'content-type': 'application/octet-stream' },
    bytes,
  );
}

describe('only the studio’s own page may use it', () => {
  it.each([
    ['no secret at all', '/api/session', {}, 403],
    ['the cookie without the header on the API', '/api/session', { cookie }, 403],
    ['the cookie alone on an API path spelled with an escape', '/%61pi/session', { cookie }, 403],
    ['the header without the cookie', '/api/session', { 'x-studio-secret': secret }, 403],
    [
      'a wrong secret',
      '/api/session',
      { cookie: 'studio_secret=00', 'x-studio-secret': '00' },
      403,
    ],
    ['a page without the cookie', '/', {}, 403],
    ['a file without the cookie', `/files/${samplePicture}`, {}, 403],
    ['a file with the cookie', `/files/${samplePicture}`, { cookie }, 200],
    ['the preview without the cookie', '/preview/', {}, 403],
    ['the preview with the cookie', '/preview/', { cookie }, 200],
    ['a packaged file of the preview without the cookie', `/preview/${samplePicture}`, {}, 403],
    ['the API with cookie and header', '/api/session', { cookie, 'x-studio-secret': secret }, 200],
  ])('%s', async (_case, path, headers, status) => {
    const answer = await send(port, 'GET', path, headers as Record<string, string>);
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.json().error).toEqual(expect.any(String));
  });

  it.each([
    ['a foreign host (DNS rebinding)', { host: 'evil.example' }],
    ['the loopback address with another port', { host: '127.0.0.1:1' }],
    ['a foreign origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['the right host over another scheme', { origin: 'https://127.0.0.1' }],
  ])('refuses %s even with the secret', async (_case, extra: Record<string, string>) => {
    const headers: Record<string, string> = { cookie, 'x-studio-secret': secret, ...extra };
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
        cookie,
        'x-studio-secret': secret,
      });
      expect(answer.status).toBe(200);
    }
  });

  it('trades the printed address for a strict, script-proof cookie and hands the page its secret', async () => {
    const answer = await send(port, 'GET', `/?secret=${secret}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`/#secret=${secret}`);
    const set = String(answer.headers['set-cookie']);
    expect(set).toContain(cookie);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\//);

    const wrong = await send(port, 'GET', `/?secret=${'b2'.repeat(32)}`);
    expect(wrong.status).toBe(403);
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });
});

describe('every path stays inside the app folder', () => {
  it.each([
    ['a climbing step', '/files/downloaded_assets/%2e%2e/%2e%2e/outside.txt'],
    ['a climbing step at the start', '/files/%2E%2E/outside.txt'],
    ['an absolute path', '/files/%2Fetc%2Fpasswd'],
    ['a link out of the folder', '/files/downloaded_assets/out.txt'],
    ['a track named by a climbing path', '/api/cover?path=..%2Foutside.txt'],
    ['a track named by an absolute path', '/api/cover?path=%2Fetc%2Fpasswd'],
    ['a track behind a link out', '/api/cover?path=downloaded_assets%2Fout.txt'],
  ])('refuses %s', async (_case, path) => {
    const answer = await api('GET', path);
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain('not the studio');
  });

  it('serves a file of the folder, also through a link that stays inside, sandboxed', async () => {
    const original = await readFile(join(sample.folder, samplePicture));
    for (const path of [samplePicture, 'downloaded_assets/in.png']) {
      const answer = await send(port, 'GET', `/files/${path}`, { cookie });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
      expect(answer.headers['content-security-policy']).toBe('sandbox');
      expect(answer.body.equals(original)).toBe(true);
    }
    expect((await api('GET', '/files/downloaded_assets/none.png')).status).toBe(404);
  });
});

describe('added files', () => {
  it('puts a real track, picture and page under downloaded_assets/studio/ under their names made safe', async () => {
    const cases = [
      ['track', await readFile(join(sample.folder, sampleTrack)), 'mp3'],
      ['picture', await readFile(join(sample.folder, samplePicture)), 'png'],
      ['page', new TextEncoder().encode('<!doctype html>\n<title>Policy</title>'), 'html'],
    ] as const;
    for (const [kind, bytes, extension] of cases) {
      const answer = await upload(kind, bytes, '../../evil name.exe');
      expect(answer.status).toBe(201);
      const { path } = answer.json<{ path: string }>();
      expect(path).toMatch(
        new RegExp(`^downloaded_assets/studio/evil-name_[0-9a-f]{10}\\.${extension}$`),
      );
      expect((await readFile(join(sample.folder, path))).equals(Buffer.from(bytes))).toBe(true);
    }
  });

  it.each([
    ['a picture as a track', 'track', () => readFile(join(sample.folder, samplePicture))],
    ['a track as a picture', 'picture', () => readFile(join(sample.folder, sampleTrack))],
    ['text as a picture', 'picture', async () => Buffer.from('just words, no picture')],
    ['a picture as a page', 'page', () => readFile(join(sample.folder, samplePicture))],
  ])('refuses %s by its first bytes (415)', async (_case, kind, bytes) => {
    const before = await readdir(join(sample.folder, 'downloaded_assets', 'studio')).catch(
      () => [],
    );
    const answer = await upload(kind, await bytes(), 'looks-right.mp3');
    expect(answer.status).toBe(415);
    expect(
      await readdir(join(sample.folder, 'downloaded_assets', 'studio')).catch(() => []),
    ).toEqual(before);
  });

  it('refuses a file over its kind’s limit (413) and an unknown kind', async () => {
    const page = Buffer.alloc(2 * 1024 * 1024 + 1, 0x20);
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
    expect(answer.json().problems).toEqual([
      { path: 'theme.colorScheme.primary', message: expect.stringContaining('ARGB') },
    ]);
  });

  it('saves, refuses what the build would refuse unless as a draft, and never overwrites a change on disk', async () => {
    const file = join(sample.folder, 'app.json');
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
    expect(await readFile(file, 'utf8')).toBe(edited);
    const chosen = await api('PUT', '/api/document', {
      document: renamed,
      baseVersion: version,
      overwrite: true,
    });
    expect(chosen.status).toBe(200);

    const current = chosen.json<{ version: string }>().version;
    const broken = { ...renamed, versionCode: -1 };
    const refused = await api('PUT', '/api/document', { document: broken, baseVersion: current });
    expect(refused.status).toBe(422);
    expect(refused.json().problems).toEqual([{ path: 'versionCode', message: expect.any(String) }]);
    const before = await readFile(file, 'utf8');
    const draft = await api('PUT', '/api/document', {
      document: broken,
      baseVersion: current,
      draft: true,
    });
    expect(draft.status).toBe(200);
    expect(draft.json()).toMatchObject({ savedAs: 'app.draft.json', version: current });
    expect(await readFile(file, 'utf8')).toBe(before);
    const withDraft = (await api('GET', '/api/document')).json<{
      draft: { document: unknown; savedAt: string };
    }>();
    expect(withDraft.draft.document).toEqual(broken);
    expect(Date.parse(withDraft.draft.savedAt)).not.toBeNaN();

    const clean = await api('PUT', '/api/document', { document: renamed, baseVersion: current });
    expect(clean.json().savedAs).toBe('app.json');
    expect(existsSync(join(sample.folder, 'app.draft.json'))).toBe(false);
    expect((await checkAppFolder(sample.folder)).ok).toBe(true);
  });
});

describe('what a route takes', () => {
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
    expect((await api('GET', `/api/cover?path=${encodeURIComponent(samplePicture)}`)).status).toBe(
      404,
    );
  });
});

describe('folders', () => {
  it('makes a new app from the sample with an identity of its own, and works on it', async () => {
    const target = join(sample.base, 'made', 'new-app');
    await mkdir(join(sample.base, 'made'));
    const answer = await api('POST', '/api/folders', {
      action: 'new',
      path: target,
      appName: 'Brand New',
    });
    expect(answer.status).toBe(200);
    const made = JSON.parse(await readFile(join(target, 'app.json'), 'utf8'));
    const original = JSON.parse(await readFile(join(sampleFolder, 'app.json'), 'utf8'));
    expect(made.appName).toBe('Brand New');
    expect(made.applicationId).not.toBe(original.applicationId);
    expect(made.builderService.appUuid).not.toBe(original.builderService.appUuid);
    expect(made.builderService.signingKey).not.toBe(original.builderService.signingKey);
    expect(Object.keys(made)).toEqual(Object.keys(original));
    expect((await checkAppFolder(target)).ok).toBe(true);
    expect((await api('GET', '/api/session')).json().folder).toBe(answer.json().folder);

    const again = await api('POST', '/api/folders', { action: 'new', path: target });
    expect(again.status).toBe(400);
    const notApp = await api('POST', '/api/folders', {
      action: 'open',
      path: join(sample.base, 'made'),
    });
    expect(notApp.status).toBe(400);
    expect(
      (await api('POST', '/api/folders', { action: 'open', path: sample.folder })).status,
    ).toBe(200);
  });
});

describe('registering with the usage service', () => {
  it('sends the app’s name, UUID and signing key with the token, and says why it failed', async () => {
    const seen: { authorization?: string; body?: unknown }[] = [];
    const service = Fastify();
    service.post('/api/apps', async (request, reply) => {
      seen.push({ authorization: request.headers.authorization, body: request.body });
      if (request.headers.authorization !== 'Bearer good')
        return reply.code(401).send({ error: 'unknown token' });
      if (seen.length > 1)
        return reply.code(409).send({ error: 'registered already', fields: { uuid: 'is taken' } });
      const { uuid, signingKey } = request.body as { uuid: string; signingKey: string };
      return reply.code(201).send({ uuid, signingKey });
    });
    await service.listen({ host: '127.0.0.1', port: 0 });
    const serviceUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    try {
      const { document } = (await api('GET', '/api/document')).json<{
        document: { appName: string; builderService: { appUuid: string; signingKey: string } };
      }>();
      const ok = await api('POST', '/api/register', { serviceUrl, token: 'good' });
      expect(ok.json()).toEqual({ ok: true, uuid: document.builderService.appUuid });
      expect(seen[0]).toEqual({
        authorization: 'Bearer good',
        body: {
          name: document.appName,
          uuid: document.builderService.appUuid,
          signingKey: document.builderService.signingKey,
        },
      });
      const refused = await api('POST', '/api/register', { serviceUrl, token: 'bad' });
      expect(refused.status).toBe(502);
      expect(refused.json().error).toContain('unknown token');
      const twice = await api('POST', '/api/register', { serviceUrl, token: 'good' });
      expect(twice.status).toBe(502);
      expect(twice.json().error).toMatch(/registered already; uuid is taken/);
    } finally {
      await service.close();
    }
    const gone = await api('POST', '/api/register', { serviceUrl, token: 'good' });
    expect(gone.status).toBe(502);
    expect(
      (await api('POST', '/api/register', { serviceUrl: 'file:///etc', token: 'good' })).status,
    ).toBe(400);
  });
});

// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { previewRoutes } from './preview-routes';

/**
 * The build, the app folder and the outside file are siblings under one fresh temporary folder, so
 * links and upward paths have real targets to reach, and one removal at the end clears them all.
 */
const temp = mkdtempSync(join(tmpdir(), 'preview-routes-'));
const built = join(temp, 'built');
const folder = join(temp, 'app');
const outside = join(temp, 'outside.mp3');

/**
 * Makes the parent folders first, so callers can name any depth; the links made further down rely
 * on folders that earlier writes created.
 */
function write(path: string, text: string) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
}

write(join(built, 'index.html'), '<!doctype html><title>App preview</title>');
write(join(built, 'bundle/index-abc.js'), 'console.log(1);');
write(join(built, '.sources'), 'fingerprint');
write(join(folder, 'app.json'), '{}');
// Each digit equals its own byte offset, so the body of a range answer shows which bytes were
// sent.
write(join(folder, 'downloaded_assets/player/file_1.mp3'), '0123456789');
write(outside, 'secret');
symlinkSync(outside, join(folder, 'downloaded_assets/player/link.mp3'));
// A sibling whose name starts with the packaged folder's: inside it by text, outside by folders.
write(join(folder, 'downloaded_assets2/file.mp3'), 'secret');
symlinkSync(
  join(folder, 'downloaded_assets2/file.mp3'),
  join(folder, 'downloaded_assets/sibling.mp3'),
);
// An app folder whose downloaded_assets is a link out of it.
const linked = join(temp, 'linked');
mkdirSync(linked);
// The link is made while its target does not exist yet; the write after it creates the folder and
// the file behind it.
symlinkSync(join(temp, 'elsewhere'), join(linked, 'downloaded_assets'));
write(join(temp, 'elsewhere/file.mp3'), 'secret');

const app = Fastify();
beforeAll(async () => {
  await app.register(previewRoutes, {
    prefix: '/preview',
    folder: () => folder,
    build: async () => built,
  });
  await app.ready();
});
// The server closes before its files are removed, so nothing is still being served from them.
afterAll(async () => {
  await app.close();
  rmSync(temp, { recursive: true, force: true });
});

describe('the preview routes', () => {
  it('send the preview folder to its page with a slash, and serve the page afresh', async () => {
    const bare = await app.inject('/preview?x=1');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/preview/?x=1');
    const page = await app.inject('/preview/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // The page keeps its name from build to build, so a browser must ask again before reusing its
    // copy.
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.body).toContain('App preview');
  });

  it('serve the bundle for good, since its names change with its contents', async () => {
    const script = await app.inject('/preview/bundle/index-abc.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['cache-control']).toContain('immutable');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
  });

  it("serve the app folder's packaged files live, with byte ranges", async () => {
    const whole = await app.inject('/preview/downloaded_assets/player/file_1.mp3');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/mpeg');
    // Both ends of a byte range are inclusive: 2-4 is three bytes, "234" of "0123456789".
    const part = await app.inject({
      url: '/preview/downloaded_assets/player/file_1.mp3',
      headers: { range: 'bytes=2-4' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.body).toBe('234');
    // Written after the server is ready, so a file list taken at startup would fail here.
    write(join(folder, 'downloaded_assets/player/file_2.mp3'), 'new');
    expect((await app.inject('/preview/downloaded_assets/player/file_2.mp3')).body).toBe('new');
  });

  // The slashes are encoded as %2F because URL parsing would resolve a plain "../" before the
  // route saw it. The missing file expects 404, which keeps absence distinct from refusal.
  it.each([
    ['a path up and out of the folder', '/preview/downloaded_assets/..%2Fapp.json', 403],
    ['a link out of the folder', '/preview/downloaded_assets/player/link.mp3', 403],
    ['a link into a sibling named alike', '/preview/downloaded_assets/sibling.mp3', 403],
    ['a file the folder lacks', '/preview/downloaded_assets/player/none.mp3', 404],
    ['a path out of the build', '/preview/..%2F..%2Fapp%2Fapp.json', 403],
  ])('refuse %s', async (_case, url, status) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(status);
    // Only the link targets hold this word; for the app.json rows the status alone carries the
    // check.
    expect(response.body).not.toContain('secret');
  });

  it('refuse a packaged folder that is a link out of the app folder', async () => {
    // A server of its own, because the shared one is bound to the other folder; inject readies it
    // on first use.
    const other = Fastify();
    await other.register(previewRoutes, {
      prefix: '/preview',
      folder: () => linked,
      build: async () => built,
    });
    const answer = await other.inject('/preview/downloaded_assets/file.mp3');
    expect(answer.statusCode).toBe(403);
    expect(answer.body).not.toContain('secret');
    await other.close();
  });

  it("keep the build's own dotfiles to themselves", async () => {
    // The file does exist in the build, so 403 shows a refusal, not a missing file.
    expect((await app.inject('/preview/.sources')).statusCode).toBe(403);
  });
});

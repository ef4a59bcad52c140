// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pglite } from '../test/backends';
import { startService, type RunningService } from '../test/running-service';

// Databases start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

describe('the console page', () => {
  let dir: string;
  let service: RunningService;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'usage-console-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Console</title>');
    await writeFile(join(dir, 'assets', 'app.js'), 'console.log(1);');
    service = await startService(pglite, { consoleDir: dir });
  });
  afterAll(async () => {
    // Optional because a setup that failed before the service started leaves `service` unset; the
    // folder must still be removed then.
    await service?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('is served from / beside the API and the pings, which keep their own answers', async () => {
    const page = await service.request('GET', '/');
    expect([page.status, page.headers.get('content-type'), page.text]).toEqual([
      200,
      'text/html; charset=utf-8',
      '<!doctype html><title>Console</title>',
    ]);
    // The page has to be revalidated on every load, while the script below may be kept for
    // 31536000 seconds (365 days) without asking again.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    // No other site may frame the page a publisher signs in on.
    expect([
      page.headers.get('content-security-policy'),
      page.headers.get('x-frame-options'),
    ]).toEqual(["frame-ancestors 'none'", 'DENY']);
    const asset = await service.request('GET', '/assets/app.js');
    expect([asset.text, asset.headers.get('cache-control')]).toEqual([
      'console.log(1);',
      'public, max-age=31536000, immutable',
    ]);
    // Without a token the API refuses with 401, and a ping without its parameters gets 400. Either
    // would turn into a 404 or a page if the static files took over these paths.
    expect((await service.request('GET', '/api/apps')).status).toBe(401);
    expect((await service.request('GET', '/v3/ping/')).status).toBe(400);
    // An unknown path gets the JSON error and not the console page, so a missing script cannot
    // arrive as HTML.
    const missing = await service.request('GET', '/nothing.js');
    expect([missing.status, missing.text]).toEqual([404, '{"error":"not found"}']);
    // Whether or not the client folds the dots away before sending, the folder has no such file,
    // so the answer must be 404.
    expect((await service.request('GET', '/../package.json')).status).toBe(404);
  });
});

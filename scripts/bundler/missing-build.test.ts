/*
 * Runs a real Vite preview server with the hint plugin over an empty temporary folder, then adds
 * an index.html while it runs. The same server must first answer 404 with the hint and afterwards
 * serve the page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { preview, type PreviewServer } from 'vite';
import { missingBuildHint } from './missing-build';

let server: PreviewServer | undefined;
let outDir = '';
// The server is closed before its folder is deleted; the optional call covers a preview that
// failed to start.
afterEach(async () => {
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
});

describe('the preview before a build', () => {
  it('says what to do, in the terminal and for every page, until the build is there', async () => {
    outDir = mkdtempSync(join(tmpdir(), 'no-build-'));
    const warnings: string[] = [];
    const warn = vi.fn((line: string) => void warnings.push(line));
    server = await preview({
      configFile: false,
      logLevel: 'silent',
      customLogger: {
        info: () => undefined,
        warn,
        warnOnce: warn,
        error: () => undefined,
        clearScreen: () => undefined,
        hasErrorLogged: () => false,
        hasWarned: false,
      },
      build: { outDir },
      plugins: [missingBuildHint()],
      preview: { host: '127.0.0.1', port: 0 },
    });
    // Port 0 lets the system pick a free port, so the address has to be read back from the server.
    const url = server.resolvedUrls?.local[0] ?? '';
    expect(warnings.join('\n')).toMatch(/^No build in .+ to serve: run `npm run build`/);

    const before = await fetch(url);
    expect(before.status).toBe(404);
    expect(await before.text()).toContain('run `npm run build`');

    // The plugin looks for index.html on each request, so no restart is needed.
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>Built</title>');
    const after = await fetch(url);
    expect(after.status).toBe(200);
    expect(await after.text()).toContain('<title>Built</title>');
  });
});

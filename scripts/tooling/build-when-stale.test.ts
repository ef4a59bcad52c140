// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildWhenStale, dataDir } from './build-when-stale';

const sources = mkdtempSync(join(tmpdir(), 'stale-build-'));
/**
 * It has to be under dataDir, or buildWhenStale rejects it; the process id keeps test runs at the
 * same time out of each other's folder.
 */
const outDir = join(dataDir, `stale-build-test-${process.pid}`);
writeFileSync(join(sources, 'index.html'), '<!doctype html><title>one</title>\n');
// The config lies inside the sources folder, so it counts towards the fingerprint too.
writeFileSync(
  join(sources, 'vite.config.mjs'),
  `export default { root: ${JSON.stringify(sources)}, logLevel: 'silent' };\n`,
);
const build = {
  name: 'a test page',
  config: join(sources, 'vite.config.mjs'),
  outDir,
  sources: [sources],
};
afterAll(() => {
  rmSync(sources, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
});

describe('building when stale', { timeout: 60_000 }, () => {
  it('builds once, again only after a source changed, and shares a build under way', async () => {
    // The second call comes while the first is still pending and gets the same promise, so both
    // report true.
    expect(await Promise.all([buildWhenStale(build), buildWhenStale(build)])).toEqual([true, true]);
    expect(await buildWhenStale(build)).toBe(false);
    // "one" and "two" are equally long, so the file's size stays the same and only its time of
    // change can make the build stale.
    writeFileSync(join(sources, 'index.html'), '<!doctype html><title>two</title>\n');
    // The time of change moves on, as a save in an editor moves it.
    utimesSync(join(sources, 'index.html'), new Date(), new Date(Date.now() + 2000));
    expect(await buildWhenStale(build)).toBe(true);
    expect(readFileSync(join(outDir, 'index.html'), 'utf8')).toContain('<title>two</title>');
  });

  it('builds nowhere but under .data/', async () => {
    // The folder check comes first, so this rejects without starting Vite.
    await expect(buildWhenStale({ ...build, outDir: join(sources, 'dist') })).rejects.toThrow(
      /under .*\.data/,
    );
  });
});

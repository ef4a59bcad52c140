// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Builds, outputName, type BuildStatus } from './builds';
import { repoRoot } from './test/studio-kit';

// Runs a real Vite build through Builds on a folder whose document is refused, polling its status
// until it leaves 'running', and checks outputName separately as a plain function of the path.
it('runs the app’s build on the folder and reports the build’s own refusal as a failed build', async () => {
  const base = await mkdtemp(join(tmpdir(), 'studio-build-'));
  try {
    const folder = join(base, 'broken');
    await mkdir(folder);
    await writeFile(join(folder, 'app.json'), '{ "appName": "" }\n');
    const builds = new Builds({ root: repoRoot, buildsDir: join(base, 'builds') });
    const id = builds.start(folder);
    // While a build runs, start returns the running id and spawns nothing.
    expect(builds.start(folder)).toBe(id);
    let status: BuildStatus | undefined;
    // 600 waits of 100 ms give about 60 seconds, inside the test's limit of 90.
    for (let wait = 0; wait < 600; wait++) {
      status = builds.status(id);
      if (status?.state !== 'running') break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(status?.state).toBe('failed');
    expect(status?.lines.join('\n')).toContain('appName');
    expect(status?.outDir).toBeUndefined();
    expect(builds.status('none')).toBeUndefined();
  } finally {
    await rm(base, { recursive: true, force: true });
  }
}, 90_000);

it('gives two app folders of one name output folders of their own', () => {
  const names = ['/a/apps/sounds', '/b/apps/sounds', '/a/apps/sounds/'].map(outputName);
  expect(names[0]).not.toBe(names[1]);
  // The path is resolved before it is hashed, so a trailing slash doesn't change the digest.
  expect(names[0]).toBe(names[2]);
  expect(names[0]).toMatch(/^sounds-[0-9a-f]{10}$/);
  // The space becomes an underscore and the leading dot is dropped.
  expect(outputName('/x/.hidden app')).toMatch(/^hidden_app-/);
});

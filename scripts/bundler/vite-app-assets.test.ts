// @vitest-environment node
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * Runs the real Vite command on copies of the sample app folder, once as a development server and
 * once as a build, and checks what each reports about the folder. Both tests name their copy
 * through APP_DIR and keep it in one scratch directory. The server process is held outside its
 * test so that the cleanup can end it even when an assertion fails midway.
 */
const root = resolve(import.meta.dirname, '../..');
const sample = join(root, 'apps/quillmere');
const scratch = mkdtempSync(join(tmpdir(), 'app-server-'));
const vite = join(root, 'node_modules/vite/bin/vite.js');
// The development server's port of this checkout, apart from the suite's other servers.
const port = Number(process.env.DEV_TEST_PORT ?? 5301);

/** A copy of the sample app folder without its own icon. */
function folderWithoutIcon(name: string): string {
  const dir = join(scratch, name);
  cpSync(sample, dir, { recursive: true, filter: (path) => !path.endsWith('icon.png') });
  return dir;
}

let server: ChildProcess | undefined;
afterAll(() => {
  server?.kill();
  rmSync(scratch, { recursive: true, force: true });
});

/** The page at `path` once the server answers, with its status and text. */
async function page(path: string): Promise<{ status: number; text: string }> {
  // Only a rejected fetch is retried, as while the server is still starting; an error status such
  // as 500 is returned at once. With 200 ms pauses, the 152nd failure is thrown after about 30
  // seconds, inside the test's 60.
  for (let tries = 0; ; tries++) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}${path}`);
      return { status: answer.status, text: await answer.text() };
    } catch (error) {
      if (tries > 150) throw error;
      await new Promise((done) => setTimeout(done, 200));
    }
  }
}

describe('the development server', () => {
  it(
    'takes its port from PORT, says nothing of a missing icon, and shows a document broken while it runs as the check words it',
    { timeout: 60_000 },
    async () => {
      const dir = folderWithoutIcon('served');
      let output = '';
      // With --strictPort a taken port ends the server instead of moving it to another one, which
      // page() would not ask.
      server = spawn(process.execPath, [vite, '--strictPort'], {
        cwd: root,
        env: { ...process.env, APP_DIR: dir, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      expect((await page('/')).status).toBe(200);

      const documentFile = join(dir, 'app.json');
      const text = readFileSync(documentFile, 'utf8');
      // The edited text is still valid JSON, so the refusal comes from the column limit: 20 is
      // above 12.
      writeFileSync(documentFile, text.replace('"columnCount": 2', '"columnCount": 20'));
      const broken = await page('/');
      expect(broken.status).toBe(500);
      expect(broken.text).toContain(`${documentFile}:`);
      expect(broken.text).toMatch(/activities\[\d\]\.columnCount: must be at most 12 columns/);
      expect(broken.text).not.toMatch(/\n\s+at /);

      writeFileSync(documentFile, text);
      expect((await page('/')).status).toBe(200);
      expect(output).not.toContain('no icon.png');
    },
  );

  it('leaves the note of a missing icon to a build', { timeout: 60_000 }, () => {
    const dir = folderWithoutIcon('built');
    // The note goes through console.log, not Vite's logger, so the warn level does not hide it.
    const build = spawnSync(
      process.execPath,
      [vite, 'build', '--outDir', join(dir, 'dist'), '--bypass-lock', '--logLevel', 'warn'],
      { cwd: root, env: { ...process.env, APP_DIR: dir }, encoding: 'utf8' },
    );
    expect(build.status).toBe(0);
    expect(build.stdout).toContain(`${dir} has no icon.png: the app uses the shared default icon.`);
  });
});

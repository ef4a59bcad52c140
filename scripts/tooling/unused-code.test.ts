/*
 * Runs the real knip command over a throwaway project and checks that it reports dead code. The
 * setup copies the project's own configuration files into a temporary folder and writes three
 * small sources there; the test then reads the command's exit code and printed report. Because the
 * copied settings are the live ones, a change to knip.json that stops the check from seeing unused
 * code fails here.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const project = resolve(import.meta.dirname, '../..');
const run = promisify(execFile);

/** Runs the lint step's unused-code check over a small tree laid out like the app's. */
async function unusedCode(dir: string): Promise<{ code: number; out: string }> {
  try {
    const { stdout } = await run(join(project, 'node_modules/.bin/knip'), ['--no-progress'], {
      cwd: dir,
    });
    return { code: 0, out: stdout };
  } catch (error) {
    // A non-zero exit rejects the promise, with the exit code and printed text on the error, so
    // findings become an ordinary result.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, out: failed.stdout };
  }
}

describe('the unused-code check of the lint step', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'unused-code-'));
    for (const file of ['knip.json', 'package.json', 'tsconfig.json'])
      await copyFile(join(project, file), join(dir, file));
    // Borrows the installed packages through a link; the recursive removal afterwards unlinks it
    // without touching its target.
    await symlink(join(project, 'node_modules'), join(dir, 'node_modules'));
    await mkdir(join(dir, 'src/ui'), { recursive: true });
    await mkdir(join(dir, 'src/platform/runtime'), { recursive: true });
    await writeFile(join(dir, 'src/main.tsx'), "import { used } from './ui/probe';\nused();\n");
    await writeFile(
      join(dir, 'src/ui/probe.ts'),
      'export function used(): void {}\nexport function neverUsed(): void {}\n',
    );
    await writeFile(join(dir, 'src/platform/runtime/orphan.ts'), 'export const orphan = 1;\n');
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('fails on an export nothing imports and on a file nothing reaches', async () => {
    const { code, out } = await unusedCode(dir);
    expect(code).toBe(1);
    expect(out).toMatch(/Unused exports[\s\S]*neverUsed/);
    expect(out).toMatch(/Unused files[\s\S]*src\/platform\/runtime\/orphan\.ts/);
    // Anchored to a line start, since the heading "Unused exports" itself contains "used ".
    expect(out).not.toMatch(/^used\s/m);
  }, 60_000);
});

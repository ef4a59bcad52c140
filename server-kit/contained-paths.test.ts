// @vitest-environment node
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PathRefused,
  isInside,
  openInside,
  realPathInside,
  relativeSteps,
  resolveExisting,
} from './contained-paths';

let base: string;
let folder: string;

beforeAll(async () => {
  // The temporary folder may itself sit behind a link; resolving it first lets later expectations
  // compare with the real paths the functions return.
  base = await realpath(await mkdtemp(join(tmpdir(), 'contained-paths-')));
  folder = join(base, 'app');
  await mkdir(join(folder, 'downloaded_assets', 'sub'), { recursive: true });
  await writeFile(join(folder, 'downloaded_assets', 'sub', 'a.png'), 'a');
  await writeFile(join(base, 'secret.txt'), 'outside');
  // Three links lead out of the folder: to a file, to the parent folder, and further down to a
  // sibling. Only `alias` stays inside.
  await symlink(join(base, 'secret.txt'), join(folder, 'downloaded_assets', 'out.png'));
  await symlink(base, join(folder, 'downloaded_assets', 'up'));
  await symlink(
    join(folder, 'downloaded_assets', 'sub'),
    join(folder, 'downloaded_assets', 'alias'),
  );
  // A sibling whose name starts with the folder's: inside by the text, outside by the steps.
  await mkdir(join(base, 'app-old'));
  await writeFile(join(base, 'app-old', 'b.png'), 'sibling');
  await symlink(join(base, 'app-old'), join(folder, 'downloaded_assets', 'old'));
});
afterAll(() => rm(base, { recursive: true, force: true }));

describe('paths kept inside a folder', () => {
  // These are refused from the text alone, before any file is looked up, so none of them needs to
  // exist.
  it.each([
    ['', 'an empty path'],
    ['/etc/passwd', 'an absolute path'],
    ['C:/Windows/win.ini', 'a drive path'],
    ['../secret.txt', 'a climbing step'],
    ['downloaded_assets/../../secret.txt', 'a climbing step inside'],
    ['downloaded_assets/./sub/a.png', 'a "." step'],
    ['downloaded_assets//sub/a.png', 'an empty step'],
    ['downloaded_assets\\..\\secret.txt', 'a backslash'],
    ['downloaded_assets/a\0.png', 'a NUL'],
  ])('refuses %j (%s)', (path) => {
    expect(() => relativeSteps(path)).toThrow(PathRefused);
  });

  it.each([
    ['downloaded_assets/out.png', 'a link to a file outside'],
    ['downloaded_assets/up/secret.txt', 'a path through a link to a folder outside'],
    ['downloaded_assets/old/b.png', 'a link into a sibling folder whose name starts alike'],
  ])('refuses %s (%s), checked or opened', async (path) => {
    // Each target exists, so resolving succeeds and the refusal comes from the containment check:
    // 403, not the 404 of a missing file. The synchronous variant reports the same finding as a
    // word instead of throwing.
    await expect(resolveExisting(folder, path)).rejects.toMatchObject({ statusCode: 403 });
    await expect(openInside(folder, path)).rejects.toMatchObject({ statusCode: 403 });
    expect(realPathInside(folder, join(folder, path))).toBe('outside');
  });

  // The answer follows from the relative path between the two. From /srv/app, /srv/app-old/a.png
  // is ../app-old/a.png and /srv/app/../secret is ../secret, so both climb out; the folder itself
  // gives an empty path and does not count as inside itself.
  it.each([
    ['/srv/app', '/srv/app/a.png', true],
    ['/srv/app', '/srv/app/sub/a.png', true],
    ['/srv/app', '/srv/app', false],
    ['/srv/app', '/srv/app-old/a.png', false],
    ['/srv/app', '/srv/ap', false],
    ['/srv/app', '/srv/app/../secret', false],
    ['/srv/app', '/srv', false],
  ])('counts %s as holding %s: %s', (root, file, inside) => {
    expect(isInside(root, file)).toBe(inside);
  });

  it('opens a file inside and reads it through the verified handle', async () => {
    const opened = await openInside(folder, 'downloaded_assets/alias/a.png');
    try {
      // The path returned is the one with links resolved: asked for under `alias`, reported under
      // `sub`.
      expect(opened.path).toBe(join(folder, 'downloaded_assets', 'sub', 'a.png'));
      expect(await opened.handle.readFile('utf8')).toBe('a');
    } finally {
      // The caller owns the handle, so it is closed even when an expectation above fails.
      await opened.handle.close();
    }
    await expect(openInside(folder, 'downloaded_assets/none.png')).rejects.toMatchObject({
      statusCode: 404,
    });
  });

  it('never hands out the file outside while another process swaps a link under it', async () => {
    const swapped = join(folder, 'downloaded_assets', 'swapped.png');
    // The link has to exist before the other process starts. That process then renames a fresh
    // link over it, pointing outside on even rounds and inside on odd ones, so the name is
    // replaced in one step and is not absent between rounds.
    await symlink(join(folder, 'downloaded_assets', 'sub', 'a.png'), swapped);
    // A tight loop in a process of its own, as an attacker's would be: inside, outside, inside…
    const swapper = spawn(process.execPath, [
      '-e',
      `const fs = require('node:fs');
       const [link, inside, outside] = process.argv.slice(1);
       for (let i = 0; ; i++) {
         fs.symlinkSync(i % 2 ? inside : outside, link + '.next');
         fs.renameSync(link + '.next', link);
       }`,
      swapped,
      join(folder, 'downloaded_assets', 'sub', 'a.png'),
      join(base, 'secret.txt'),
    ]);
    const read: string[] = [];
    try {
      // Many attempts, because each one meets the swap at an unpredictable moment: before the
      // open, between open and check, or after both.
      for (let i = 0; i < 400; i++) {
        const opened = await openInside(folder, 'downloaded_assets/swapped.png').catch(
          (error: unknown) => {
            // A refusal is a correct outcome of the race; any other error fails the test.
            if (!(error instanceof PathRefused)) throw error;
            return undefined;
          },
        );
        if (!opened) continue;
        read.push(await opened.handle.readFile('utf8'));
        await opened.handle.close();
      }
    } finally {
      // The swapping loop has no end of its own, so it must be killed even when a read throws.
      swapper.kill();
    }
    // Without this, the test would also pass if every open had been refused and nothing was read.
    expect(read.length).toBeGreaterThan(0);
    // The inside file holds "a" and the outside one "outside", so any other text shows that the
    // wrong file was read.
    expect(read.filter((text) => text !== 'a')).toEqual([]);
  });

  it('resolves a file inside, also through a link that stays inside, and 404s a missing one', async () => {
    // Both the direct path and the one through `alias` must resolve to this single location.
    const real = join(folder, 'downloaded_assets', 'sub', 'a.png');
    expect(await resolveExisting(folder, 'downloaded_assets/sub/a.png')).toBe(real);
    expect(await resolveExisting(folder, 'downloaded_assets/alias/a.png')).toBe(real);
    await expect(resolveExisting(folder, 'downloaded_assets/none.png')).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});

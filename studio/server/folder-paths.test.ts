// @vitest-environment node
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PathRefused, relativeSteps, resolveExisting } from './folder-paths';

/**
 * One folder tree is built once and shared, which works because the tests only read it. The
 * refusals by spelling need no disk, since `relativeSteps` looks at the text alone; the link cases
 * go through `resolveExisting`, which follows real symbolic links.
 */
let base: string;
let folder: string;

beforeAll(async () => {
  // The system's temporary folder may itself be a link; without `realpath`, the paths expected
  // below would differ from the resolved ones.
  base = await realpath(await mkdtemp(join(tmpdir(), 'studio-paths-')));
  folder = join(base, 'app');
  await mkdir(join(folder, 'downloaded_assets', 'sub'), { recursive: true });
  await writeFile(join(folder, 'downloaded_assets', 'sub', 'a.png'), 'a');
  await writeFile(join(base, 'secret.txt'), 'outside');
  await symlink(join(base, 'secret.txt'), join(folder, 'downloaded_assets', 'out.png'));
  await symlink(base, join(folder, 'downloaded_assets', 'up'));
  await symlink(
    join(folder, 'downloaded_assets', 'sub'),
    join(folder, 'downloaded_assets', 'alias'),
  );
});
afterAll(() => rm(base, { recursive: true, force: true }));

describe('paths named by a request', () => {
  // The drive path has its own row because `isAbsolute` does not recognise it on POSIX systems; a
  // pattern catches it.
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

  // These paths are spelled acceptably and their targets exist, so only the comparison after
  // resolving links can refuse them, with 403 rather than 404.
  it.each([
    ['downloaded_assets/out.png', 'a link to a file outside'],
    ['downloaded_assets/up/secret.txt', 'a path through a link to a folder outside'],
  ])('refuses %s (%s)', async (path) => {
    await expect(resolveExisting(folder, path)).rejects.toMatchObject({ statusCode: 403 });
  });

  it('resolves a file inside, also through a link that stays inside, and 404s a missing one', async () => {
    const real = join(folder, 'downloaded_assets', 'sub', 'a.png');
    expect(await resolveExisting(folder, 'downloaded_assets/sub/a.png')).toBe(real);
    // The answer names `sub`, not `alias`: callers get the resolved path.
    expect(await resolveExisting(folder, 'downloaded_assets/alias/a.png')).toBe(real);
    await expect(resolveExisting(folder, 'downloaded_assets/none.png')).rejects.toMatchObject({
      statusCode: 404,
    });
  });
});

import { randomBytes } from 'node:crypto';
import { open, readdir, realpath, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join, relative, sep } from 'node:path';
import {
  openInside,
  PathRefused,
  relativeSteps,
  resolveExisting,
} from '../../server-kit/contained-paths';

/** The name of a temporary file {@link writeInside} writes before it renames it into place. */
const temporaryName = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Writes `data` to the file `path` names inside `folder`, whole or not at all: into a temporary
 * file beside it, opened and then verified to lie inside the folder, flushed to the disk through
 * that handle, then renamed over the file, so a reader or a crash sees the old bytes or the new
 * ones and never a part. The file's permissions are kept; a new one gets 0644. The file the path
 * names afterwards must be the one written: a folder on the way swapped for a link meanwhile
 * fails the write.
 */
export async function writeInside(
  folder: string,
  path: string,
  data: string | Uint8Array,
): Promise<void> {
  const steps = relativeSteps(path);
  const name = steps.pop() as string;
  // The folder it goes in, as the real path it has: a link out is refused before anything is made.
  const root = await realpath(folder);
  const parent = steps.length === 0 ? root : await resolveExisting(root, steps.join('/'));
  const temporary = [
    ...(parent === root ? [] : relative(root, parent).split(sep)),
    `.${name}.${randomBytes(6).toString('hex')}.tmp`,
  ].join('/');
  const mode = await modeOf(folder, path);
  const { handle, path: written } = await openInside(folder, temporary, 'wx');
  let ino: number;
  try {
    try {
      // Set through the handle: the mode `open` is given passes through the umask.
      await handle.chmod(mode);
      await handle.writeFile(data);
      await handle.sync();
      ino = (await handle.stat()).ino;
    } finally {
      await handle.close();
    }
    await rename(written, join(dirname(written), name));
  } catch (error) {
    await unlink(written).catch(() => undefined);
    throw error;
  }
  const placed = await openInside(folder, path);
  const same = (await placed.handle.stat()).ino === ino;
  await placed.handle.close();
  if (!same) throw new PathRefused(`${path} changed while it was written`);
  await syncFolder(dirname(written));
}

/** {@link writeInside} for a file named by its whole path, in a folder the caller chose. */
export function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  return writeInside(dirname(file), basename(file), data);
}

/** The permissions of the file `path` names in `folder`; 0644 when there is none yet. */
async function modeOf(folder: string, path: string): Promise<number> {
  try {
    const { handle } = await openInside(folder, path);
    try {
      return (await handle.stat()).mode & 0o777;
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (error instanceof PathRefused && error.statusCode === 404) return 0o644;
    throw error;
  }
}

/** Flushes the folder's entry list, so the rename itself survives a power cut. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } catch {
    // Some file systems refuse fsync on a folder; the rename has happened all the same.
  } finally {
    await handle.close();
  }
}

/**
 * Removes the temporary files an interrupted {@link writeInside} left in `folder` and in each of
 * its `subfolders` (a crash between the write and the rename leaves one behind).
 */
export async function removeTemporaryFiles(
  folder: string,
  subfolders: readonly string[] = [],
): Promise<void> {
  for (const place of [folder, ...subfolders.map((sub) => join(folder, sub))]) {
    const entries = await readdir(place, { withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (entry.isFile() && temporaryName.test(entry.name))
        await unlink(join(place, entry.name)).catch(() => undefined);
    }
  }
}

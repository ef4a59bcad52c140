import { realpathSync } from 'node:fs';
import { lstat, open, realpath, type FileHandle } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

/** A path a request named that does not stay inside its folder, or cannot be used there. */
export class PathRefused extends Error {
  /** 403 for a path that leaves the folder, 404 for one that names nothing in it. */
  constructor(
    message: string,
    readonly statusCode: 403 | 404 = 403,
  ) {
    super(message);
    this.name = 'PathRefused';
  }
}

/**
 * The relative path `path` as safe steps below a folder: forward slashes only, no absolute path,
 * no "." or ".." step, no empty step, no NUL or backslash. Throws `PathRefused` otherwise.
 */
export function relativeSteps(path: string): string[] {
  if (path === '') throw new PathRefused('names no file');
  if (path.includes('\0') || path.includes('\\')) {
    throw new PathRefused(`${JSON.stringify(path)} holds a character no app path may hold`);
  }
  if (isAbsolute(path) || /^[A-Za-z]:/.test(path)) {
    throw new PathRefused(`${path} is absolute: name a path inside the app folder`);
  }
  const steps = path.split('/');
  if (steps.some((step) => step === '' || step === '.' || step === '..')) {
    throw new PathRefused(`${path} leaves the app folder or has an empty step`);
  }
  return steps;
}

/**
 * Whether `file` lies strictly below `folder` (both real, absolute paths). By whole steps, not by
 * the text: `app-old/x` is not inside `app`.
 */
export function isInside(folder: string, file: string): boolean {
  const rel = relative(folder, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/**
 * The real path of an existing file or folder `path` inside `folder`, with every symbolic link
 * resolved: a link that points out of the folder is refused like a ".." would be. Only a check:
 * a later open may meet another file there; {@link openInside} opens and checks in one.
 */
export async function resolveExisting(folder: string, path: string): Promise<string> {
  const steps = relativeSteps(path);
  const root = await realpath(folder);
  let real: string;
  try {
    real = await realpath(join(root, ...steps));
  } catch {
    throw new PathRefused(`${path} is not in the app folder`, 404);
  }
  if (!isInside(root, real)) throw new PathRefused(`${path} leads out of the app folder`);
  return real;
}

/** {@link resolveExisting} for the build's synchronous file walk, with a real `root` already. */
export function realPathInside(root: string, file: string): string | 'outside' | 'missing' {
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return 'missing';
  }
  return isInside(root, real) ? real : 'outside';
}

/** A file opened inside a folder: the handle, and the real path it was verified at. */
export interface OpenedInside {
  readonly handle: FileHandle;
  readonly path: string;
}

/**
 * Opens `path` inside `folder` (with `flags`, "r" by default), then verifies the opened file:
 * the real path it has now lies inside the folder and is the very file the handle holds (same
 * device and inode). A link swapped in between the open and the check fails the check, so the
 * caller reads or writes only through a handle that was verified. The caller closes the handle.
 * To write, open without truncating ("r+", or "wx" for a new file) and truncate through the
 * handle once it is verified: "w" would empty whatever file the path led to before the check.
 */
export async function openInside(
  folder: string,
  path: string,
  flags: string | number = 'r',
): Promise<OpenedInside> {
  const steps = relativeSteps(path);
  const root = await realpath(folder);
  let handle: FileHandle;
  try {
    handle = await open(join(root, ...steps), flags);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT')
      throw new PathRefused(`${path} is not in the app folder`, 404);
    throw error;
  }
  try {
    const real = await realpath(join(root, ...steps)).catch(() => undefined);
    if (real === undefined || !isInside(root, real))
      throw new PathRefused(`${path} leads out of the app folder`);
    // Not followed: a link swapped in at the real path since it was resolved is not the file.
    const [opened, named] = await Promise.all([handle.stat(), lstat(real).catch(() => undefined)]);
    if (!named || opened.dev !== named.dev || opened.ino !== named.ino)
      throw new PathRefused(`${path} changed while it was opened`);
    return { handle, path: real };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

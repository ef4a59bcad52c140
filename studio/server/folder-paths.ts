import { realpath } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

/** A path a request named that does not stay inside the app folder, or cannot be used there. */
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

/** Whether `file` (a real path) lies strictly below `folder` (a real path). */
function isInside(folder: string, file: string): boolean {
  const rel = relative(folder, file);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/**
 * The real path of an existing file or folder `path` inside `folder`, with every symbolic link
 * resolved: a link that points out of the folder is refused like a ".." would be.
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

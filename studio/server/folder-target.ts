import { mkdir, readdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute, resolve } from 'node:path';
import { FolderRefused } from './new-folder';

/** How long making a folder may take before the publisher is told it cannot be made there. */
const makeLimitMs = 1000;

/**
 * The folder a publisher typed, as an absolute path; a `FolderRefused` for a relative one, which
 * would be read against wherever the studio happens to run.
 */
export function typedFolder(path: string): string {
  const typed = path.trim();
  if (!isAbsolute(typed)) {
    throw new FolderRefused(
      `${typed} is not a full path: give the folder's whole path, starting with /`,
    );
  }
  return resolve(typed);
}

/** What is at `path`: nothing, an empty folder, a folder with files, or something else. */
export async function whatIsAt(
  path: string,
): Promise<'nothing' | 'empty folder' | 'folder' | 'file'> {
  const found = await stat(path).catch(() => undefined);
  if (!found) return 'nothing';
  if (!found.isDirectory()) return 'file';
  return (await readdir(path)).length === 0 ? 'empty folder' : 'folder';
}

/** Why a folder could not be made, by the system's code. */
const reasons: Readonly<Record<string, string>> = {
  EACCES: 'you may not write there',
  EPERM: 'you may not write there',
  EROFS: 'that disk is read-only',
  ENOENT: 'that place holds no folders of yours',
  ENOSPC: 'the disk is full',
};

/**
 * Makes the folder `folder` (absolute) for a new app, or takes it when it is an empty folder; a
 * `FolderRefused` saying why when it cannot be. Only the last step is made, inside a parent that
 * is a folder already, and within a time limit: some file systems (those under /proc) never
 * answer when asked to make a folder.
 */
export async function makeAppFolder(folder: string): Promise<void> {
  const there = await whatIsAt(folder);
  if (there === 'file') throw new FolderRefused(`${folder} is a file: choose a folder`);
  if (there === 'folder') throw new FolderRefused(`${folder} exists and is not empty`);
  if (there === 'empty folder') return;
  const parent = dirname(folder);
  if ((await whatIsAt(parent)) === 'nothing' || (await whatIsAt(parent)) === 'file') {
    throw new FolderRefused(`${parent} is not a folder: make the parent folder first`);
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new FolderRefused(`${folder} cannot be made: ${parent} did not answer`)),
      makeLimitMs,
    );
  });
  try {
    await Promise.race([mkdir(folder), late]);
  } catch (error) {
    if (error instanceof FolderRefused) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new FolderRefused(
      `${folder} cannot be made: ${reasons[code] ?? `the system said ${code || 'no'}`}`,
    );
  } finally {
    clearTimeout(timer);
  }
}

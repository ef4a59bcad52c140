import { randomBytes } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeInside } from './atomic-write';
import {
  looksLikeHtml,
  maxPrecachedBytes,
  mp3Problem,
  sniff,
} from '../../contracts/app-document/packaged-files';
import { resolveExisting } from '../../server-kit/contained-paths';

/** What an added file can be for. */
export const uploadKinds = ['track', 'picture', 'page'] as const;
/** What an added file is for. */
type UploadKind = (typeof uploadKinds)[number];

/**
 * The largest file of each kind, in bytes: what the app's offline cache takes, as the build
 * checks it (a larger file would be refused by the build).
 */
export const uploadLimits: Readonly<Record<UploadKind, number>> = {
  track: maxPrecachedBytes,
  picture: maxPrecachedBytes,
  page: maxPrecachedBytes,
};

/** The folder inside an app folder where the studio puts the files it adds. */
export const uploadFolder = 'downloaded_assets/studio';

/** Whether `kind` names an upload kind. */
export function isUploadKind(kind: unknown): kind is UploadKind {
  return uploadKinds.includes(kind as UploadKind);
}

/** Bytes that are not what their kind says. */
export class WrongFileType extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WrongFileType';
  }
}

/** The pictures the build re-encodes for phones, by the format the bytes hold. */
const pictureTypes: Readonly<Record<string, string>> = { PNG: 'png', JPEG: 'jpg' };

/**
 * The file extension for `bytes` of `kind`, judged by what the bytes are (their first bytes and
 * structure), never by the file's name, with the build's own rules. Throws `WrongFileType` when
 * they are not of that kind.
 */
export async function extensionFor(kind: UploadKind, bytes: Uint8Array): Promise<string> {
  if (kind === 'page') {
    if (!looksLikeHtml(bytes)) throw new WrongFileType('is not an HTML page in UTF-8');
    return 'html';
  }
  if (kind === 'track') {
    const problem = mp3Problem(bytes);
    if (problem) throw new WrongFileType(problem);
    return 'mp3';
  }
  const format = sniff(bytes);
  const extension = format ? pictureTypes[format] : undefined;
  if (!extension) {
    throw new WrongFileType(
      `is not a PNG or JPEG picture${format ? ` (it holds ${format} data)` : ''}`,
    );
  }
  return extension;
}

/** The longest readable part of a stored name, in characters. */
const maxNameLength = 48;

/**
 * The name an added file is kept under: the name it was given without its folders, made safe (accents dropped, lower
 * case, runs of anything but letters and digits as one "-", at most 48 characters; the kind when
 * nothing is left), a random tag, so that no two added files are alike, and the extension its
 * bytes call for: "Möwen am Kai.mp3" is kept as "mowen-am-kai_3f9a1c02d4.mp3".
 */
export function storedName(kind: UploadKind, extension: string, givenName = ''): string {
  const readable =
    (givenName.split(/[\\/]/).pop() ?? '')
      .replace(/\.[^.]*$/, '')
      .normalize('NFKD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .slice(0, maxNameLength)
      .replace(/^-+|-+$/g, '') || kind;
  return `${readable}_${randomBytes(5).toString('hex')}.${extension}`;
}

/**
 * Adds `bytes` to the app folder under `downloaded_assets/studio/` under `storedName` of the name
 * it was given and returns its path in the folder.
 */
export async function addFile(
  folder: string,
  kind: UploadKind,
  bytes: Uint8Array,
  givenName?: string,
): Promise<string> {
  const extension = await extensionFor(kind, bytes);
  const present = await lstat(join(folder, 'downloaded_assets')).catch(() => undefined);
  if (!present) await mkdir(join(folder, 'downloaded_assets'));
  await mkdir(join(await resolveExisting(folder, 'downloaded_assets'), 'studio'), {
    recursive: true,
  });
  const name = storedName(kind, extension, givenName);
  // Written through a handle verified to lie inside: a link named studio/ cannot lead it out.
  await writeInside(folder, `${uploadFolder}/${name}`, bytes);
  return `${uploadFolder}/${name}`;
}

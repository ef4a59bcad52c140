import { randomBytes } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-write';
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
const uploadFolder = 'downloaded_assets/studio';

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

/**
 * Adds `bytes` to the app folder under `downloaded_assets/studio/` with a generated name
 * (`<kind>_<time>_<random>.<ext>`, never an existing file's) and returns its path in the folder.
 */
export async function addFile(
  folder: string,
  kind: UploadKind,
  bytes: Uint8Array,
): Promise<string> {
  const extension = await extensionFor(kind, bytes);
  const present = await lstat(join(folder, 'downloaded_assets')).catch(() => undefined);
  if (!present) await mkdir(join(folder, 'downloaded_assets'));
  await mkdir(join(await resolveExisting(folder, 'downloaded_assets'), 'studio'), {
    recursive: true,
  });
  // A link named studio/ could lead out of the folder; resolved again, it must not.
  const target = await resolveExisting(folder, uploadFolder);
  const name = `${kind}_${Date.now()}_${randomBytes(5).toString('hex')}.${extension}`;
  await writeFileAtomic(join(target, name), bytes);
  return `${uploadFolder}/${name}`;
}

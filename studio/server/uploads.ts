import { randomBytes } from 'node:crypto';
import { lstat, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileTypeFromBuffer } from 'file-type';
import { writeInside } from './atomic-write';
import { resolveExisting } from '../../server-kit/contained-paths';

/** What an added file can be for. */
export const uploadKinds = ['track', 'picture', 'page'] as const;
/** What an added file is for. */
type UploadKind = (typeof uploadKinds)[number];

/** The largest file of each kind, in bytes. */
export const uploadLimits: Readonly<Record<UploadKind, number>> = {
  track: 20 * 1024 * 1024,
  picture: 10 * 1024 * 1024,
  page: 2 * 1024 * 1024,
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

/** The pictures the build re-encodes for phones. */
const pictureTypes: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

/**
 * The file extension for `bytes` of `kind`, judged by what the bytes are (their first bytes and
 * structure), never by the file's name. Throws `WrongFileType` when they are not of that kind.
 */
export async function extensionFor(kind: UploadKind, bytes: Uint8Array): Promise<string> {
  if (kind === 'page') {
    if (!looksLikeHtml(bytes)) throw new WrongFileType('is not an HTML page in UTF-8');
    return 'html';
  }
  const type = await fileTypeFromBuffer(bytes);
  if (kind === 'track') {
    if (type?.mime !== 'audio/mpeg') {
      throw new WrongFileType(`is not an mp3 track${type ? ` (it is ${type.mime})` : ''}`);
    }
    return 'mp3';
  }
  const extension = type ? pictureTypes[type.mime] : undefined;
  if (!extension) {
    throw new WrongFileType(`is not a PNG or JPEG picture${type ? ` (it is ${type.mime})` : ''}`);
  }
  return extension;
}

function looksLikeHtml(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  const start = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 64)
    .toLowerCase();
  return /^<(!doctype html|html|head|body|meta|title|!--)[\s>]/.test(start);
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
  const name = `${kind}_${Date.now()}_${randomBytes(5).toString('hex')}.${extension}`;
  // Written through a handle verified to lie inside: a link named studio/ cannot lead it out.
  await writeInside(folder, `${uploadFolder}/${name}`, bytes);
  return `${uploadFolder}/${name}`;
}

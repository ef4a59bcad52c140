import { lstat, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { minIconSize } from '../../scripts/bundler/app-folder';
import { writeFileAtomic } from './atomic-write';

/** The largest picture taken as an icon, in bytes: a 4096 px PNG is far smaller. */
export const iconUploadLimit = 10 * 1024 * 1024;

/** The pictures the build's picture library turns into an icon.png, by the names it gives them. */
const iconFormats: Readonly<Record<string, string>> = {
  png: 'PNG',
  jpeg: 'JPEG',
  webp: 'WebP',
  avif: 'AVIF',
  gif: 'GIF',
  tiff: 'TIFF',
};

/** A picture that cannot be the app's icon, with the reason in the publisher's words. */
export class IconRefused extends Error {
  readonly statusCode = 422;

  constructor(message: string) {
    super(message);
    this.name = 'IconRefused';
  }
}

/** What the app folder's icon became. */
export interface SavedIcon {
  /** Its side, in pixels. */
  readonly size: number;
}

/**
 * The bytes of the app folder's icon.png; undefined when it has none, or when icon.png is not a
 * file of its own (a link is not followed out of the folder).
 */
export async function readAppIcon(folder: string): Promise<Buffer | undefined> {
  const file = join(folder, 'icon.png');
  const found = await lstat(file).catch(() => undefined);
  if (!found?.isFile()) return undefined;
  return readFile(file);
}

/**
 * Makes `bytes` the app folder's `icon.png`: a square picture of at least 512 × 512 pixels, a
 * PNG or one the build's picture library turns into a PNG (its first frame, for a GIF). Anything
 * else is refused with an `IconRefused` that says why, and icon.png stays as it was.
 */
export async function saveAppIcon(folder: string, bytes: Uint8Array): Promise<SavedIcon> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new IconRefused(
      'is not a picture: the icon must be a PNG (or a JPEG, WebP or AVIF picture)',
    );
  }
  const format = iconFormats[meta.format];
  if (!format) {
    const name = meta.format.toUpperCase();
    // Said as letters: "an SVG", "a PDF".
    const article = /^[AEFHILMNORSX]/.test(name) ? 'an' : 'a';
    throw new IconRefused(
      `is ${article} ${name} file: the icon must be a PNG (or a JPEG, WebP or AVIF picture)`,
    );
  }
  // The picture as shown: a photo's orientation tag may turn it on its side.
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  if (width !== height) {
    throw new IconRefused(`is ${width} × ${height} pixels: the icon must be square`);
  }
  if (width < minIconSize) {
    throw new IconRefused(
      `is ${width} × ${height} pixels: the icon must be at least ${minIconSize} × ${minIconSize}`,
    );
  }
  const png =
    meta.format === 'png' && !turned
      ? Buffer.from(bytes)
      : await sharp(bytes).rotate().png().toBuffer();
  await writeFileAtomic(join(folder, 'icon.png'), png);
  return { size: width };
}

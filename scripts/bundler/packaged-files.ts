// Node loads this file natively (through the Vite config), so relative imports name their file.
import { lstatSync, readFileSync, readdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import sharp from 'sharp';
import { isInside } from '../../server-kit/contained-paths.ts';

/** What the app does with a packaged file, and so what its bytes must be. */
export type PackagedKind = 'picture' | 'track' | 'page' | 'file';

/** The largest file the offline worker precaches; a larger one would be missing offline. */
export const maxPrecachedBytes = 8 * 1024 * 1024;

/** A size in bytes as a publisher reads it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${bytes} bytes`;
}

/** What a file's first bytes say it is, when they say anything. */
function sniff(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const text = (at: number, word: string) =>
    [...word].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'GIF';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'WebP';
  if (text(4, 'ftypavif') || text(4, 'ftypavis')) return 'AVIF';
  if (text(0, 'ID3') || mpegFrameAt(bytes, 0)) return 'mp3';
  if (text(0, 'RIFF') && text(8, 'WAVE')) return 'WAV';
  if (text(0, 'OggS')) return 'Ogg';
  if (text(0, '%PDF')) return 'PDF';
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'ZIP';
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart().toLowerCase();
  if (/^(?:<\?xml[^>]*>\s*)?(?:<!--.*?-->\s*)*<svg[\s>]/s.test(head)) return 'SVG';
  if (/^(?:<!doctype html|<html|<head|<body|<!--)/.test(head)) return 'HTML';
  return undefined;
}

const pictureFormats = new Set(['PNG', 'JPEG', 'GIF', 'WebP', 'AVIF', 'SVG']);

/** Whether an MPEG audio frame header starts at `at`: 11 sync bits, a known version and layer. */
function mpegFrameAt(bytes: Uint8Array, at: number): boolean {
  const first = bytes[at];
  const second = bytes[at + 1];
  const third = bytes[at + 2];
  if (first !== 0xff || second === undefined || third === undefined) return false;
  const version = (second >> 3) & 0b11;
  const layer = (second >> 1) & 0b11;
  const bitrate = third >> 4;
  const rate = (third >> 2) & 0b11;
  return (second & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

/**
 * Why `bytes` would not play as an mp3 file, as the media element and the cover reader read
 * it: an optional ID3v2 tag, then MPEG audio frames. Undefined when it would.
 */
function mp3Problem(bytes: Uint8Array): string | undefined {
  const notMp3 = 'is not an mp3 file';
  if (bytes.length === 0) return `${notMp3}: the file is empty`;
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] ?? 0) & 0x7f), 0);
    const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
    at = 10 + size + footer;
    // Encoders may pad the tag with zero bytes beyond its stated size.
    while (at < bytes.length && bytes[at] === 0) at++;
    if (at >= bytes.length) return `${notMp3}: it holds an ID3 tag but no audio after it`;
  }
  if (mpegFrameAt(bytes, at)) return undefined;
  const found = sniff(bytes.subarray(at));
  return found ? `${notMp3}: it holds ${found} data` : `${notMp3}: no MPEG audio frame starts it`;
}

const checked = new Map<string, Promise<string | undefined>>();

/**
 * Why the packaged file `file` cannot serve as a picture or a track; undefined when it can. A
 * file is read again only once it changed, so checking a folder again (as the development server
 * does for each request) costs little.
 */
export function contentProblem(
  file: string,
  stats: Stats,
  kind: 'picture' | 'track',
): Promise<string | undefined> {
  const stamp = `${kind}:${file}:${stats.size}:${stats.mtimeMs}`;
  let known = checked.get(stamp);
  if (!known) {
    known =
      kind === 'track' ? Promise.resolve(mp3Problem(readFileSync(file))) : pictureProblem(file);
    checked.set(stamp, known);
  }
  return known;
}

/**
 * Why the picture in `file` cannot be drawn, read as a browser reads it (by its first bytes),
 * and decoded as the build decodes the pictures it re-encodes. Undefined when it can.
 */
async function pictureProblem(file: string): Promise<string | undefined> {
  const notPicture = 'is not a picture';
  const bytes = readFileSync(file);
  if (bytes.length === 0) return `${notPicture}: the file is empty`;
  const format = sniff(bytes);
  if (!format || !pictureFormats.has(format)) {
    return format ? `${notPicture}: it holds ${format} data` : `${notPicture} the app can draw`;
  }
  // The build re-encodes by the file's name, so an SVG named .png is decoded as well.
  if (format === 'SVG' && !/\.(?:png|jpe?g)$/i.test(file)) return undefined;
  try {
    await sharp(bytes).raw().toBuffer();
    return undefined;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return `${notPicture} that can be read: the ${format} data is damaged (${reason})`;
  }
}

/** A file or link found under downloaded_assets/, by its path as app.json would name it. */
export interface FoundFile {
  /** "downloaded_assets/…", with "/" between folders. */
  readonly path: string;
  /** Why the build cannot take it: a link out of the folder, a broken link, a loop. */
  readonly unusable?: string;
}

/**
 * Every file under `dir`/downloaded_assets/, links included, without following a link to a
 * folder: a link may lead out of the app folder, or round in a loop.
 */
export function listPackagedFolder(dir: string): FoundFile[] {
  const root = join(dir, 'downloaded_assets');
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return [];
  }
  const found: FoundFile[] = [];
  const walk = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder).sort();
    } catch {
      return;
    }
    for (const name of names) {
      const file = join(folder, name);
      const path = relative(dir, file).split(sep).join('/');
      const link = lstatSync(file);
      if (link.isDirectory()) {
        walk(file);
        continue;
      }
      if (!link.isSymbolicLink()) {
        found.push({ path });
        continue;
      }
      const unusable = linkProblem(realRoot, file);
      found.push(unusable ? { path, unusable } : { path });
    }
  };
  walk(root);
  return found;
}

/** Why the link `file` cannot be packaged; undefined for a link to a file inside `realRoot`. */
export function linkProblem(realRoot: string, file: string): string | undefined {
  let target: string;
  try {
    target = realpathSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ELOOP') return 'a link that leads round in a loop';
    return 'a link to nothing (its target is gone)';
  }
  if (!isInside(realRoot, target)) return 'a link to something outside the app folder';
  if (statSync(target).isDirectory()) return 'a link to a folder';
  return undefined;
}

/**
 * The files a packaged HTML page loads from beside it (pictures, scripts, style sheets), as
 * packaged paths; addresses with a scheme, and those leaving downloaded_assets/, are not files of
 * the app folder.
 */
export function pageFiles(pagePath: string, html: string): string[] {
  const files = new Set<string>();
  const add = (reference: string) => {
    const bare = reference.trim().replace(/[?#].*$/s, '');
    if (!bare || /^[a-z][a-z0-9+.-]*:/i.test(bare) || bare.startsWith('//')) return;
    let decodedPath: string;
    try {
      decodedPath = decodeURIComponent(bare);
    } catch {
      return;
    }
    const path = decodedPath.startsWith('/')
      ? decodedPath.slice(1)
      : posix.normalize(posix.join(posix.dirname(pagePath), decodedPath));
    if (path.startsWith('downloaded_assets/') && path !== pagePath) files.add(path);
  };
  for (const [, , value = ''] of html.matchAll(
    /\b(?:src|href|poster|data)\s*=\s*(["'])(.*?)\1/gis,
  )) {
    add(value);
  }
  for (const [, , value = ''] of html.matchAll(/\bsrcset\s*=\s*(["'])(.*?)\1/gis)) {
    for (const candidate of value.split(',')) add(candidate.trim().split(/\s+/)[0] ?? '');
  }
  for (const [, value = ''] of html.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/gi)) add(value);
  return [...files];
}

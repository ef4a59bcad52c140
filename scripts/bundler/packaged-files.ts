// Node loads this file natively (through the Vite config), so relative imports name their file.
import { lstatSync, readFileSync, readdirSync, realpathSync, statSync, type Stats } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import sharp from 'sharp';
import { isInside } from '../../server-kit/contained-paths.ts';
import {
  maxPrecachedBytes,
  mp3Problem,
  pictureFormats,
  sizeText,
  sniff,
} from '../../contracts/app-document/packaged-files.ts';

export { maxPrecachedBytes, sizeText };

/** What the app does with a packaged file, and so what its bytes must be. */
export type PackagedKind = 'picture' | 'track' | 'page' | 'file';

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

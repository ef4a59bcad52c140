import { posix } from 'node:path';
import postcss from 'postcss';
import type { Plugin } from 'vite';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { maxPrecachedBytes } from './packaged-files.ts';

/** An inclusive range of code points. */
export type CodePointRange = readonly [first: number, last: number];

/** A font file a stylesheet of the build declares. */
export interface DeclaredFont {
  /** Path of the file inside the build, as the precache names it. */
  readonly path: string;
  /** The code points its face covers; null when the face names none (an icon font covers all). */
  readonly ranges: readonly CodePointRange[] | null;
}

/**
 * Reads a CSS `unicode-range` value ("U+0000-00FF, U+0131, U+1F??") into ranges; a wildcard digit
 * stands for every hexadecimal digit.
 */
export function parseUnicodeRange(value: string): CodePointRange[] {
  return value
    .split(',')
    .map((token) => token.trim().replace(/^u\+/i, ''))
    .filter((token) => token.length > 0)
    .map((token) => {
      const [first = '', last] = token.split('-');
      if (last !== undefined) return [parseInt(first, 16), parseInt(last, 16)] as const;
      return [parseInt(first.replace(/\?/g, '0'), 16), parseInt(first.replace(/\?/g, 'F'), 16)];
    });
}

/** Every font file that the `@font-face` rules of `css` (the file `cssPath` of the build) load. */
export function declaredFonts(css: string, cssPath: string): DeclaredFont[] {
  const fonts: DeclaredFont[] = [];
  postcss.parse(css).walkAtRules('font-face', (rule) => {
    let ranges: CodePointRange[] | null = null;
    const urls: string[] = [];
    rule.walkDecls((decl) => {
      const name = decl.prop.toLowerCase();
      if (name === 'unicode-range') ranges = parseUnicodeRange(decl.value);
      if (name === 'src') {
        for (const [, url = ''] of decl.value.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
          if (!url.startsWith('data:')) urls.push(url);
        }
      }
    });
    for (const url of urls) fonts.push({ path: buildPath(url, cssPath), ranges });
  });
  return fonts;
}

/** The path inside the build of `url` as written in the stylesheet `cssPath`. */
function buildPath(url: string, cssPath: string): string {
  const bare = url.replace(/[?#].*$/, '');
  if (bare.startsWith('/')) return bare.slice(1);
  return posix.normalize(posix.join(posix.dirname(cssPath), bare));
}

/** Whether `ranges` (null: every code point) hold any of `codePoints`. */
function coversAny(
  ranges: readonly CodePointRange[] | null,
  codePoints: ReadonlySet<number>,
): boolean {
  if (ranges === null) return true;
  for (const point of codePoints) {
    if (ranges.some(([first, last]) => point >= first && point <= last)) return true;
  }
  return false;
}

/**
 * The code points the app can draw: printable ASCII, in which the app's own words are written,
 * and every character of the texts in its configuration document but control characters (line
 * breaks draw nothing).
 */
export function appCodePoints(document: unknown): Set<number> {
  const points = new Set<number>();
  for (let point = 0x20; point <= 0x7e; point++) points.add(point);
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const char of value)
        if (!/\p{Cc}/u.test(char)) points.add(char.codePointAt(0) as number);
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(visit);
    }
  };
  visit(document);
  return points;
}

/**
 * Leaves out of the precache every font file that browsers with service workers never fetch for
 * this app: any format but woff2, and subsets whose characters the app's text does not hold. Also
 * drops repeated entries. `stylesheets` gives the build's CSS by path.
 */
export function precacheFilter(
  stylesheets: () => ReadonlyMap<string, string>,
  codePoints: ReadonlySet<number>,
): ManifestTransform {
  return (entries) => {
    const unused = new Set<string>();
    const used = new Set<string>();
    for (const [path, css] of stylesheets()) {
      for (const font of declaredFonts(css, path)) {
        const wanted = font.path.endsWith('.woff2') && coversAny(font.ranges, codePoints);
        (wanted ? used : unused).add(font.path);
      }
    }
    const seen = new Set<string>();
    const manifest = entries.filter((entry) => {
      if (seen.has(entry.url) || (unused.has(entry.url) && !used.has(entry.url))) return false;
      seen.add(entry.url);
      return true;
    });
    return { manifest };
  };
}

/**
 * The offline worker of the app: the build's own worker (`src/platform/service-worker/sw.ts`,
 * emitted as `sw.js`) precaching the app shell, every packaged file and the fonts the app draws
 * with; the page registers it itself. `document` is the app's configuration document. Returns the
 * plugin that hands the build's stylesheets to the precache filter, and the worker's options.
 */
export function offlineWorker(document: unknown): {
  readonly plugin: Plugin;
  readonly options: Partial<VitePWAOptions>;
} {
  const stylesheets = new Map<string, string>();
  const plugin: Plugin = {
    name: 'offline-worker-stylesheets',
    apply: 'build',
    generateBundle(_options, bundle) {
      stylesheets.clear();
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css')) {
          stylesheets.set(file.fileName, String(file.source));
        }
      }
    },
  };
  return {
    plugin,
    options: {
      strategies: 'injectManifest',
      srcDir: 'src/platform/service-worker',
      filename: 'sw.ts',
      injectRegister: false,
      // The icons are packaged files the patterns below find; listing them again would repeat them.
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: [
          '**/*.{js,css,html,png,jpg,jpeg,webp,avif,svg,ico,mp3,woff2,json}',
          'downloaded_assets/**/*',
          'assets/**/*',
        ],
        // The check refuses a packaged file over this size, so none is left out silently.
        maximumFileSizeToCacheInBytes: maxPrecachedBytes,
        manifestTransforms: [precacheFilter(() => stylesheets, appCodePoints(document))],
      },
    },
  };
}

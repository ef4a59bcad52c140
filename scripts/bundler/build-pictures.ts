// Node loads this file natively (through the Vite config), so relative imports name their file.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import sharp from 'sharp';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { ConfigurationRecords, findEntry } from '../../src/core/config/construction.ts';
import type { AppDocument } from '../../contracts/app-document/schema.ts';
import { ShippedFontCatalogue } from '../../src/platform/fonts/fonts.ts';
import { underBase } from './base-path.ts';

/** The module id under which the app imports the re-encoded forms of its pictures. */
const appPicturesModule = '@app-pictures';
const resolvedAppPictures = '\0app-pictures';

/** Largest size a re-encoded picture keeps: a tall phone screen's pixels, portrait or landscape. */
const phoneScreen = { long: 2400, short: 1080 };
const webpQuality = 80;
const rasterTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

/** The pictures of an app the build re-encodes. */
export interface AppPictures {
  /** The packaged paths of the pictures the configuration names. */
  readonly paths: readonly string[];
  /** The packaged path of the first screen's background picture, preloaded from the page. */
  readonly cover?: string;
}

/** The pictures the screens of `doc` draw (backgrounds and tile pictures), and the cover. */
export function appPictures(doc: AppDocument): AppPictures {
  const config = new ConfigurationRecords(doc, {
    fonts: new ShippedFontCatalogue(),
    adSdk: { request: () => undefined },
  }).appConfig;
  const paths = config.activities.flatMap(({ activity, tiles }) => [
    ...(activity.backgroundImage ? [activity.backgroundImage] : []),
    ...[...tiles.values()].flatMap((tile) => (tile.image ? [tile.image] : [])),
  ]);
  const cover = findEntry(config, config.initialRoute)?.activity.backgroundImage;
  return { paths, ...(cover ? { cover } : {}) };
}

/** A packaged picture re-encoded for phone screens. */
export interface EncodedPicture {
  /** Its packaged path ("downloaded_assets/…png"). */
  readonly path: string;
  /** Where the build puts the re-encoded file, relative to the app's base URL. */
  readonly fileName: string;
  readonly type: 'image/webp';
  readonly source: Buffer;
}

/**
 * Re-encodes the packaged picture `path` of `appDir` as WebP, scaled down (never up) to fit a phone
 * screen. Resolves to null for a file that is no raster picture, or when the WebP would not be
 * smaller than the original.
 */
export async function encodePicture(
  appDir: string,
  path: string,
  folder: string,
): Promise<EncodedPicture | null> {
  if (!rasterTypes[extname(path).toLowerCase()]) return null;
  const original = readFileSync(resolve(appDir, path));
  const image = sharp(original);
  const { width = 0, height = 0 } = await image.metadata();
  const portrait = height >= width;
  const source = await image
    .resize({
      width: portrait ? phoneScreen.short : phoneScreen.long,
      height: portrait ? phoneScreen.long : phoneScreen.short,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .webp({ quality: webpQuality, effort: 6 })
    .toBuffer();
  if (source.length >= original.length) return null;
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
  const name = basename(path, extname(path));
  return { path, fileName: `${folder}/${name}-${hash}.webp`, type: 'image/webp', source };
}

/** The re-encoded forms of each picture, by packaged path, in the shape the app imports. */
export function pictureVariants(
  encoded: Iterable<EncodedPicture>,
): Record<string, { path: string; type: string }[]> {
  const variants: Record<string, { path: string; type: string }[]> = {};
  for (const picture of encoded) {
    variants[picture.path] = [{ path: picture.fileName, type: picture.type }];
  }
  return variants;
}

/**
 * Re-encodes the app's packaged pictures at build time and hands the app a map from each
 * packaged path to its re-encoded file (the original stays, as the fallback). The page preloads
 * the first screen's picture in the form the app will draw. The development server encodes the
 * same way and serves the files from memory.
 */
export function packagedPictures(appDir: string, pictures: () => Promise<AppPictures>): Plugin {
  let folder = 'assets/pictures';
  let base = './';
  const encodings = new Map<string, { stamp: string; picture: Promise<EncodedPicture | null> }>();

  // Each picture is encoded once per process unless its file changes.
  const encodeAll = async (): Promise<Map<string, EncodedPicture>> => {
    const { paths } = await pictures();
    const found = await Promise.all(
      [...new Set(paths)].map((path) => {
        const file = statSync(resolve(appDir, path));
        const stamp = `${file.size}:${file.mtimeMs}`;
        let known = encodings.get(path);
        if (known?.stamp !== stamp) {
          known = { stamp, picture: encodePicture(appDir, path, folder) };
          encodings.set(path, known);
        }
        return known.picture;
      }),
    );
    return new Map(found.flatMap((picture) => (picture ? [[picture.path, picture]] : [])));
  };

  return {
    name: 'app-pictures',
    configResolved(config) {
      folder = `${config.build.assetsDir}/pictures`;
      base = config.base;
    },
    resolveId(id) {
      return id === appPicturesModule ? resolvedAppPictures : null;
    },
    async load(id) {
      if (id !== resolvedAppPictures) return null;
      const encoded = await encodeAll();
      return `export default ${JSON.stringify(pictureVariants(encoded.values()))};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const marker = `/${folder}/`;
        if (!path.includes(marker)) return next();
        const wanted = path.slice(path.indexOf(marker) + 1);
        void encodeAll().then((encoded) => {
          const picture = [...encoded.values()].find((p) => p.fileName === wanted);
          if (!picture) return next();
          res.setHeader('Content-Type', picture.type);
          res.end(picture.source);
        }, next);
      });
    },
    async generateBundle() {
      for (const picture of (await encodeAll()).values()) {
        this.emitFile({ type: 'asset', fileName: picture.fileName, source: picture.source });
      }
    },
    async transformIndexHtml(): Promise<HtmlTagDescriptor[]> {
      const { cover } = await pictures();
      if (!cover) return [];
      const encoded = (await encodeAll()).get(cover);
      const type = encoded?.type ?? rasterTypes[extname(cover).toLowerCase()];
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'image',
            href: underBase(base, encoded?.fileName ?? cover),
            ...(type ? { type } : {}),
            fetchpriority: 'high',
          },
          injectTo: 'head',
        },
      ];
    },
  };
}

import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { ConfigurationRecords } from '../src/core/config/construction';
import { parseAppDocument, type AppDocument } from '../src/core/config/schema';
import { ShippedFontCatalogue } from '../src/platform/fonts';
import { appFonts } from './build-fonts';
import { appPictures, packagedPictures } from './build-pictures';

/** What the build needs to know of an app before bundling it. */
export interface AppManifest {
  readonly appName: string;
  readonly applicationId: string;
  readonly backgroundColor: string;
  readonly themeColor: string;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Validates the app's configuration document completely (schema, references and fonts) and
 * returns what the web manifest needs. A broken document stops the build with every bad field.
 */
export function loadAppManifest(appDir: string): AppManifest {
  return checkedApp(appDir).manifest;
}

/** The validated document of `appDir`, the form the app reads at run time. */
export function loadAppDocument(appDir: string): AppDocument {
  return checkedApp(appDir).doc;
}

function checkedApp(appDir: string): { doc: AppDocument; manifest: AppManifest } {
  const file = resolve(appDir, 'app.json');
  const doc = parseAppDocument(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  const config = new ConfigurationRecords(doc, {
    fonts: new ShippedFontCatalogue(),
    adSdk: { request: () => undefined },
  }).appConfig;
  const missing = packagedPaths(config).filter((p) => !existsSync(resolve(appDir, p)));
  if (missing.length > 0) {
    throw new Error(
      `${file} names packaged files that ${appDir} lacks:\n  ${missing.join('\n  ')}`,
    );
  }
  return {
    doc,
    manifest: {
      appName: config.appName,
      applicationId: config.applicationId,
      backgroundColor: cssHex(config.theme.colorScheme.background),
      themeColor: cssHex(config.theme.primarySurface),
    },
  };
}

/** The module id under which the app's validated configuration document is imported. */
export const appConfigModule = '@app-config';
const resolvedAppConfig = '\0app-config';

function packagedPaths(config: ConfigurationRecords['appConfig']): string[] {
  const paths: string[] = [];
  for (const { activity, tiles } of config.activities) {
    if (activity.backgroundImage) paths.push(activity.backgroundImage);
    if (activity.kind === 'customPage') paths.push(activity.htmlAsset);
    if (activity.kind === 'audioPlayer') {
      for (const t of activity.tracks) if (t.sourceType === 0) paths.push(t.path);
    }
    for (const tile of tiles.values()) if (tile.image) paths.push(tile.image);
  }
  return paths;
}

function cssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Serves `<appDir>/downloaded_assets/` under "downloaded_assets/" in development and copies it
 * into the build under the same name, so every app keeps its packaged files beside the code;
 * beside them its pictures re-encoded for phones and the font files its texts need.
 */
export function appAssets(appDir: string): Plugin[] {
  const root = resolve(appDir);
  const assetsDir = join(root, 'downloaded_assets');
  const plugin: Plugin = {
    name: 'app-assets',
    resolveId(id) {
      return id === appConfigModule ? resolvedAppConfig : null;
    },
    load(id) {
      if (id !== resolvedAppConfig) return null;
      // Validated here, so a broken document stops the build and the app ships no validator.
      this.addWatchFile(resolve(appDir, 'app.json'));
      return `export default ${JSON.stringify(loadAppDocument(appDir))};`;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const marker = '/downloaded_assets/';
        const at = path.indexOf(marker);
        if (at < 0) return next();
        const file = resolve(assetsDir, path.slice(at + marker.length));
        if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
          res.statusCode = 404;
          res.end('Not found');
          return;
        }
        res.setHeader('Content-Type', contentTypes[extname(file)] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const file of listFiles(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: relative(root, file).split(sep).join('/'),
          source: readFileSync(file),
        });
      }
    },
    transformIndexHtml(html) {
      const { appName } = loadAppManifest(appDir);
      return html.replace(/<title>.*<\/title>/, `<title>${escapeHtml(appName)}</title>`);
    },
  };
  const pictures = packagedPictures(appDir, () => appPictures(loadAppDocument(appDir)));
  return [plugin, pictures, appFonts(() => loadAppDocument(appDir))];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

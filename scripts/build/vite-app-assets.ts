// Node loads this file natively (through the Vite config), so relative imports name their file.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { AppDocument } from '../../src/core/config/schema.ts';
import {
  loadAppFolder,
  requireAppFolder,
  shown,
  type AppFolder,
  type AppManifest,
} from './app-folder.ts';
import {
  appleTouchIcon,
  defaultIconSource,
  favicon,
  manifestIcons,
  renderAppIcons,
  type ManifestIcon,
} from './app-icons.ts';
import { appFonts } from './build-fonts.ts';
import { appPictures, packagedPictures } from './build-pictures.ts';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/** What the build's web manifest takes from the app folder. */
export interface AppWebManifest extends AppManifest {
  readonly icons: readonly ManifestIcon[];
}

/**
 * Checks the app folder completely (document, packaged files, icon) and returns what the web
 * manifest needs. A refused folder stops the command with the list of its problems; a folder
 * without its own icon is told so in one line.
 */
export async function loadAppManifest(appDir: string): Promise<AppWebManifest> {
  const app = await requireAppFolder(appDir);
  if (!app.icon) {
    console.log(`${shown(app.dir)} has no icon.png: the app uses the shared default icon.`);
  }
  return { ...app.manifest, icons: manifestIcons };
}

/** The validated document of `appDir`, the form the app reads at run time. */
export async function loadAppDocument(appDir: string): Promise<AppDocument> {
  return (await loadAppFolder(appDir)).doc;
}

/** The module id under which the app's validated configuration document is imported. */
const appConfigModule = '@app-config';
const resolvedAppConfig = '\0app-config';

/**
 * The hooks that hand a page the validated document of `appDir` as `@app-config`. Validated here,
 * so a broken document stops the build and the app ships no validator.
 */
export function appDocumentModule(appDir: string): Pick<Plugin, 'resolveId' | 'load'> {
  return {
    resolveId(id) {
      return id === appConfigModule ? resolvedAppConfig : null;
    },
    async load(id) {
      if (id !== resolvedAppConfig) return null;
      this.addWatchFile(resolve(appDir, 'app.json'));
      const { $schema: _editorsOnly, ...doc } = await loadAppDocument(appDir);
      return `export default ${JSON.stringify(doc)};`;
    },
  };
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
 * into the build under the same name, so every app keeps its packaged files beside the code. The
 * app's icons (from its icon.png, or the shared default) are drawn once and served and packaged
 * beside the page, which names them with the theme colour; beside them its pictures re-encoded
 * for phones and the font files its texts need.
 */
export function appAssets(appDir: string): Plugin[] {
  const root = resolve(appDir);
  const assetsDir = join(root, 'downloaded_assets');
  let icons: Promise<Map<string, Buffer>> | undefined;
  const appIcons = (app: AppFolder) =>
    (icons ??= renderAppIcons(app.icon ?? defaultIconSource, app.manifest.backgroundColor));
  const plugin: Plugin = {
    name: 'app-assets',
    ...appDocumentModule(appDir),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        const icon = /^\/(favicon\.ico|icons\/[\w.-]+\.png)$/.exec(path)?.[1];
        if (icon) {
          void loadAppFolder(appDir)
            .then(appIcons)
            .then((files) => {
              const file = files.get(icon);
              if (!file) return next();
              res.setHeader('Content-Type', contentTypes[extname(icon)] ?? 'image/png');
              res.end(file);
            }, next);
          return;
        }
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
    async generateBundle() {
      const files = await appIcons(await loadAppFolder(appDir));
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
      for (const file of listFiles(assetsDir)) {
        this.emitFile({
          type: 'asset',
          fileName: relative(root, file).split(sep).join('/'),
          source: readFileSync(file),
        });
      }
    },
    async transformIndexHtml(html) {
      const { appName, description, themeColor } = (await loadAppFolder(appDir)).manifest;
      const tag = (tag: string, attrs: Record<string, string>): HtmlTagDescriptor => ({
        tag,
        attrs,
        injectTo: 'head',
      });
      return {
        html: html.replace(/<title>.*<\/title>/, `<title>${escapeHtml(appName)}</title>`),
        tags: [
          tag('meta', { name: 'description', content: description }),
          tag('meta', { name: 'theme-color', content: themeColor }),
          tag('link', { rel: 'icon', href: favicon, sizes: '16x16 32x32 48x48' }),
          tag('link', { rel: 'apple-touch-icon', href: appleTouchIcon }),
        ],
      };
    },
  };
  const pictures = packagedPictures(appDir, async () => appPictures(await loadAppDocument(appDir)));
  return [plugin, pictures, appFonts(() => loadAppDocument(appDir))];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

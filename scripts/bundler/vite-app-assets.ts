// Node loads this file natively (through the Vite config), so relative imports name their file.
import { readFileSync, readdirSync, realpathSync } from 'node:fs';
import { extname, relative, resolve, sep } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { AppDocument } from '../../contracts/app-document/schema.ts';
import {
  checkAppFolder,
  formatRefusal,
  loadAppFolder,
  requireAppFolder,
  shown,
  type AppFolder,
  type AppManifest,
} from './app-folder.ts';
import { underBase } from './base-path.ts';
import {
  appleTouchIcon,
  defaultIconSource,
  favicon,
  manifestIcons,
  renderAppIcons,
  type ManifestIcon,
} from './app-icons.ts';
import { appFonts } from './build-fonts.ts';
import { routeScriptNavigations } from '../../src/platform/web-view/page-scripts.ts';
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
 * manifest needs. A refused folder stops the command with the list of its problems; a build of a
 * folder without its own icon is told so in one line.
 */
export async function loadAppManifest(
  appDir: string,
  { build }: { readonly build: boolean },
): Promise<AppWebManifest> {
  const app = await requireAppFolder(appDir);
  if (build && !app.icon) {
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

/** What the document module's loader is asked with: it watches the files it reads. */
interface LoadContext {
  addWatchFile(id: string): void;
}

/**
 * The hooks that hand a page the validated document of `appDir` as `@app-config`. Validated here,
 * so a broken document stops the build and the app ships no validator.
 */
export function appDocumentModule(appDir: string): Pick<Plugin, 'resolveId' | 'load'> & {
  source(context: LoadContext): Promise<string>;
} {
  const source = async (context: LoadContext) => {
    context.addWatchFile(resolve(appDir, 'app.json'));
    const { $schema: _editorsOnly, ...doc } = await loadAppDocument(appDir);
    return `export default ${JSON.stringify(doc)};`;
  };
  return {
    source,
    resolveId(id) {
      return id === appConfigModule ? resolvedAppConfig : null;
    },
    load(id) {
      return id === resolvedAppConfig ? source(this) : null;
    },
  };
}

/** The shared packaged files every app carries (the error page, the default cover). */
const sharedAssets = resolve(import.meta.dirname, '../../public/assets');

/** The module id under which the app imports the list of packaged paths the build ships. */
const appFilesModule = '@app-files';
const resolvedAppFiles = '\0app-files';

/**
 * The packaged paths an app of `app` ships, sorted: the shared ones under "assets/" and those of
 * the folder under "downloaded_assets/".
 */
function shippedPaths(app: Pick<AppFolder, 'packagedPaths'>): string[] {
  const shared = readdirSync(sharedAssets, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map(
      (entry) =>
        `assets/${relative(sharedAssets, resolve(entry.parentPath, entry.name)).split(sep).join('/')}`,
    );
  return [...shared, ...app.packagedPaths].sort();
}

/**
 * A packaged file as the app serves and ships it: a page's own script has its location changes
 * sent to the web view's stand-in, as the web view does with a page's inline scripts.
 */
function servedFile(fileName: string, source: Buffer): Buffer {
  if (!/\.m?js$/i.test(fileName)) return source;
  return Buffer.from(routeScriptNavigations(source.toString('utf8')), 'utf8');
}

/**
 * Serves the packaged files of `<appDir>` under "downloaded_assets/" in development and copies
 * them into the build under the same name, so every app keeps its packaged files beside the code.
 * Only the files the document names (and those its pages load) are served and shipped, each read
 * from inside the folder: another file of downloaded_assets/, or a link out of it, never is. The
 * app's icons (from its icon.png, or the shared default) are drawn once and served and packaged
 * beside the page, which names them with the theme colour; beside them its pictures re-encoded
 * for phones and the font files its texts need.
 */
export function appAssets(appDir: string): Plugin[] {
  const root = resolve(appDir);
  let icons: Promise<Map<string, Buffer>> | undefined;
  const appIcons = (app: AppFolder) =>
    (icons ??= renderAppIcons(app.icon ?? defaultIconSource, app.manifest.backgroundColor));
  const documentModule = appDocumentModule(appDir);
  let base = './';
  const plugin: Plugin = {
    name: 'app-assets',
    configResolved(config) {
      base = config.base;
    },
    resolveId(id) {
      return id === appFilesModule
        ? resolvedAppFiles
        : id === appConfigModule
          ? resolvedAppConfig
          : null;
    },
    async load(id) {
      if (id === resolvedAppConfig) return documentModule.source(this);
      if (id !== resolvedAppFiles) return null;
      this.addWatchFile(resolve(appDir, 'app.json'));
      return `export default ${JSON.stringify(shippedPaths(await loadAppFolder(appDir)))};`;
    },
    configureServer(server) {
      // A document broken while the server runs is shown as the check words it, not as a stack.
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (path !== '/' && path !== '/index.html') return next();
        void checkAppFolder(appDir).then((check) => {
          if (check.ok) return next();
          res.statusCode = 500;
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(refusalPage(formatRefusal(check.refusal, appDir)));
        }, next);
      });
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
        const packaged = path.slice(at + 1);
        const notFound = () => {
          res.statusCode = 404;
          res.end('Not found');
        };
        void loadAppFolder(appDir).then((app) => {
          if (!app.packagedPaths.includes(packaged)) return notFound();
          const file = resolve(root, packaged);
          res.setHeader('Content-Type', contentTypes[extname(file)] ?? 'application/octet-stream');
          res.end(servedFile(packaged, readFileSync(realpathSync(file))));
        }, notFound);
      });
    },
    async generateBundle() {
      const app = await loadAppFolder(appDir);
      const files = await appIcons(app);
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
      // The check made sure that each one's real file lies inside downloaded_assets/.
      for (const fileName of app.packagedPaths) {
        const source = servedFile(fileName, readFileSync(realpathSync(resolve(root, fileName))));
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    async transformIndexHtml(html) {
      const app = await loadAppFolder(appDir);
      const { appName, description, themeColor } = app.manifest;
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
          // The builder's service takes a release only for the app it was built for.
          tag('meta', { name: 'app-uuid', content: app.doc.builderService.appUuid }),
          tag('link', { rel: 'icon', href: underBase(base, favicon), sizes: '16x16 32x32 48x48' }),
          tag('link', { rel: 'apple-touch-icon', href: underBase(base, appleTouchIcon) }),
        ],
      };
    },
  };
  const pictures = packagedPictures(appDir, async () => appPictures(await loadAppDocument(appDir)));
  return [plugin, pictures, appFonts(() => loadAppDocument(appDir))];
}

/** The page the development server shows in place of an app whose folder the check refuses. */
function refusalPage(refusal: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8"><title>The app folder needs a fix</title></head>',
    '<body style="font-family: system-ui, sans-serif; margin: 2rem">',
    '<h1>The app folder needs a fix</h1>',
    `<pre style="white-space: pre-wrap">${escapeHtml(refusal)}</pre>`,
    '<p>Fix it and reload this page.</p>',
    '</body></html>',
  ].join('\n');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { minify, transformWithOxc, type Plugin } from 'vite';

/** The router's source: one self-contained module whose `installPageRouter` runs in each page. */
const routerFile = resolve(import.meta.dirname, '../../src/platform/web-view/page-router.ts');

/** The module id under which the app imports the router's script text. */
const pageRouterModule = '@page-router';
const resolvedPageRouter = '\0page-router';

/** The script the web view puts into every page, and its hash for a Content-Security-Policy. */
export interface PageRouterScript {
  readonly source: string;
  /** The CSP source expression that allows exactly this inline script ('sha256-…'). */
  readonly hash: string;
}

/**
 * Compiles the page router into a classic script that installs itself in the window it runs in.
 * The web view inlines it, because a sandboxed page cannot use the service worker to fetch it.
 */
export async function compilePageRouter(): Promise<PageRouterScript> {
  const typed = readFileSync(routerFile, 'utf8');
  if (/^\s*import\s/m.test(typed)) throw new Error(`${routerFile} must not import anything`);
  const { code } = await transformWithOxc(typed, routerFile, { lang: 'ts', target: 'es2020' });
  // A classic script has no exports; the module's own names stay inside the wrapper.
  const body = code.replace(/^export\s+/gm, '');
  const wrapped = `(() => {\n${body}\ninstallPageRouter(window);\n})();\n`;
  const { code: source } = await minify('page-router.js', wrapped, {
    compress: true,
    mangle: true,
  });
  if (/<\/script/i.test(source)) throw new Error('The page router would end its own script tag');
  const digest = createHash('sha256').update(source, 'utf8').digest('base64');
  return { source, hash: `'sha256-${digest}'` };
}

/** Hands the app the compiled page router as the default export of "@page-router", and its hash. */
export function pageRouter(): Plugin {
  return {
    name: 'page-router',
    resolveId(id) {
      return id === pageRouterModule ? resolvedPageRouter : null;
    },
    async load(id) {
      if (id !== resolvedPageRouter) return null;
      this.addWatchFile(routerFile);
      const { source, hash } = await compilePageRouter();
      return `export default ${JSON.stringify(source)};\nexport const hash = ${JSON.stringify(hash)};`;
    },
  };
}

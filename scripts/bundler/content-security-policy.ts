// Node loads this file natively (through the Vite config), so relative imports name their file.
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import type { Plugin } from 'vite';
import type { AppDocument } from '../../contracts/app-document/schema.ts';
import {
  isHandlerAttribute,
  routeScriptNavigations,
  runsAsScript,
} from '../../src/platform/web-view/page-scripts.ts';
import { serviceOrigin } from '../../src/usage-client/service-origin.ts';
import { compilePageRouter } from './page-router-plugin.ts';
import { loadAppDocument } from './vite-app-assets.ts';

type Node = DefaultTreeAdapterMap['node'];

/** The shared packaged files every app carries (the error page among them). */
const sharedAssets = resolve(import.meta.dirname, '../../public/assets');

function originOf(url: string): string | null {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(values: readonly (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== null))];
}

/**
 * The Content-Security-Policy of an app built from `doc`. Scripts come only from the app's own
 * origin (plus the inline scripts and handlers whose hashes are given), connections and media go
 * only to the app, its usage service (when it is on), its crash service and the hosts of its
 * network tracks, pictures, styles and fonts also come from https: (for its packaged pages), and no
 * frame loads anything by address.
 */
export function contentSecurityPolicy(doc: AppDocument, scriptHashes: readonly string[]): string {
  const trackOrigins = doc.activities.flatMap((activity) =>
    activity.kind === 'audioPlayer'
      ? activity.tracks.filter((t) => t.sourceType === 'network').map((t) => originOf(t.path))
      : [],
  );
  // The usage client sends to its own origin of the base URL (a port kept only on loopback), and
  // nothing when the service is switched off.
  const usage = doc.builderService.enabled ? serviceOrigin(doc.builderService.baseUrl) : null;
  const services = [usage, originOf(doc.crashReport.dsn)];
  // A packaged page's document inherits this policy, and may show pictures, styles and fonts of
  // the web as a web view would (its own policy narrows the rest); the app itself loads none.
  const web = 'https:';
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // The UI library's style engine writes its rules into <style> elements at run time.
    ['style-src', "'self'", "'unsafe-inline'", web],
    // Covers are shown from data: and blob: URLs made of the tracks' tags.
    ['img-src', "'self'", 'data:', 'blob:', web],
    // The bundler inlines the smallest font files into the style sheets as data: URLs.
    ['font-src', "'self'", 'data:', web],
    ['media-src', "'self'", ...unique(trackOrigins)],
    ['connect-src', "'self'", ...unique([...services, ...trackOrigins])],
    ['worker-src', "'self'"],
    // Every page is shown from text; the frame's own navigations load nothing.
    ['frame-src', "'none'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

function sha256Source(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The policy sources of the inline scripts and handler attributes of the page `html`, prepared as
 * the web view prepares them; "'unsafe-hashes'" comes first when there is a handler.
 */
export function pageScriptSources(html: string): string[] {
  const sources = new Set<string>();
  let handlers = false;
  const visit = (node: Node) => {
    if ('attrs' in node) {
      const attribute = (name: string) => node.attrs.find((a) => a.name === name)?.value ?? null;
      if (
        node.tagName === 'script' &&
        attribute('src') === null &&
        runsAsScript(attribute('type'))
      ) {
        const text = node.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
        sources.add(sha256Source(routeScriptNavigations(text)));
      }
      for (const { name, value } of node.attrs) {
        if (!isHandlerAttribute(name)) continue;
        handlers = true;
        sources.add(sha256Source(routeScriptNavigations(value)));
      }
      if (node.tagName === 'template' && 'content' in node) visit(node.content as Node);
    }
    if ('childNodes' in node) for (const child of node.childNodes) visit(child);
  };
  visit(parse(html));
  return [...(handlers ? ["'unsafe-hashes'"] : []), ...sources];
}

async function htmlFiles(folder: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(folder, { recursive: true });
  } catch {
    return [];
  }
  return names.filter((name) => /\.html?$/i.test(name)).map((name) => join(folder, name));
}

/** The policy sources of every packaged page's inline scripts and handlers, sorted. */
async function packagedPageSources(appDir: string): Promise<string[]> {
  const files = [
    ...(await htmlFiles(join(appDir, 'downloaded_assets'))),
    ...(await htmlFiles(sharedAssets)),
  ];
  const sources = new Set<string>();
  for (const file of files) {
    for (const source of pageScriptSources(await readFile(file, 'utf8'))) sources.add(source);
  }
  return [...sources].sort();
}

/**
 * Puts the app's Content-Security-Policy into the built index.html as a `<meta>` (the development
 * server's module reloading needs inline scripts, so it gets only the frame rule, which the
 * packaged pages meet alike in both). The policy allows the page router's inline script and the
 * packaged pages' own inline scripts and handlers by their hashes.
 */
export function contentSecurityPolicyMeta(appDir: string): Plugin {
  return {
    name: 'content-security-policy',
    async transformIndexHtml(html, context) {
      const { hash } = await compilePageRouter();
      const policy = context.server
        ? "frame-src 'none'"
        : contentSecurityPolicy(await loadAppDocument(appDir), [
            hash,
            ...(await packagedPageSources(appDir)),
          ]);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      // Right after the character set, which must stay first, and before anything it governs.
      const charset = /<meta\s+charset=[^>]*>/i;
      if (!charset.test(html))
        throw new Error('index.html has no <meta charset> to put the policy after');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

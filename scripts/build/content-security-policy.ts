// Node loads this file natively (through the Vite config), so relative imports name their file.
import type { Plugin } from 'vite';
import type { AppDocument } from '../../src/core/config/schema.ts';
import { serviceOrigin } from '../../src/usage-client/service-origin.ts';
import { compilePageRouter } from './page-router-plugin.ts';
import { loadAppDocument } from './vite-app-assets.ts';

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
 * origin (plus the inline scripts whose hashes are given), and the network is open only to the
 * app, its usage service, its crash service and the hosts of its network tracks.
 */
export function contentSecurityPolicy(doc: AppDocument, scriptHashes: readonly string[]): string {
  const trackOrigins = doc.activities.flatMap((activity) =>
    activity.kind === 'audioPlayer'
      ? activity.tracks.filter((t) => t.sourceType === 'network').map((t) => originOf(t.path))
      : [],
  );
  // The usage client sends to its own origin of the base URL (a port kept only on loopback).
  const services = [serviceOrigin(doc.builderService.baseUrl), originOf(doc.crashReport.dsn)];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes],
    // The UI library's style engine writes its rules into <style> elements at run time.
    ['style-src', "'self'", "'unsafe-inline'"],
    // Covers are shown from data: and blob: URLs made of the tracks' tags.
    ['img-src', "'self'", 'data:', 'blob:'],
    // The bundler inlines the smallest font files into the style sheets as data: URLs.
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", ...unique(trackOrigins)],
    ['connect-src', "'self'", ...unique([...services, ...trackOrigins])],
    ['worker-src', "'self'"],
    ['frame-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/**
 * Puts the app's Content-Security-Policy into the built index.html as a `<meta>` (the development
 * server's module reloading needs inline scripts, so it gets none). The policy allows the page
 * router's inline script by its hash.
 */
export function contentSecurityPolicyMeta(appDir: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    async transformIndexHtml(html) {
      const { hash } = await compilePageRouter();
      const policy = contentSecurityPolicy(await loadAppDocument(appDir), [hash]);
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      // Right after the character set, which must stay first, and before anything it governs.
      const charset = /<meta\s+charset=[^>]*>/i;
      if (!charset.test(html))
        throw new Error('index.html has no <meta charset> to put the policy after');
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

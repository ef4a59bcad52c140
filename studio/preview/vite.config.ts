import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compilePageRouter, pageRouter } from '../../scripts/bundler/page-router-plugin.ts';
import { everyAppFont } from './preview-fonts.ts';
import { previewOutDir } from './preview-build.ts';

const root = resolve(import.meta.dirname);
const project = resolve(root, '../..');

/** The preview shows packaged pictures as they are: its documents change while it runs. */
function packagedPicturesOnly(): Plugin {
  const resolved = '\0preview-pictures';
  return {
    name: 'preview-pictures',
    resolveId: (id) => (id === '@app-pictures' ? resolved : null),
    load: (id) => (id === resolved ? 'export default {};' : null),
  };
}

/**
 * The app's Content-Security-Policy, as a `<meta>` of the preview's page, so that a packaged page
 * runs there under the rules it meets in the app. The network is open to every https: host: the
 * document, and with it the hosts of its tracks and services, changes while the preview runs.
 */
function previewSecurityPolicy(): Plugin {
  return {
    name: 'preview-security-policy',
    apply: 'build',
    async transformIndexHtml(html) {
      const { hash } = await compilePageRouter();
      const policy = [
        "default-src 'self'",
        `script-src 'self' ${hash}`,
        // The UI library's style engine writes its rules into <style> elements at run time.
        // Packaged pages, which inherit it, show pictures, styles and fonts of the web.
        "style-src 'self' 'unsafe-inline' https:",
        "img-src 'self' data: blob: https:",
        "font-src 'self' data: https:",
        "media-src 'self' https:",
        "connect-src 'self' https:",
        "worker-src 'self'",
        "frame-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "form-action 'self'",
      ].join('; ');
      return html.replace(
        /<meta charset="UTF-8" \/>/,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * The studio's preview: the app's own code behind an entry that takes its document from the
 * studio's page. Built once; the studio serves it under /preview/ with the app folder's files.
 */
export default defineConfig({
  root,
  base: './',
  // The shared assets (the default cover, the error page) are served beside it, as in the app.
  publicDir: resolve(project, 'public'),
  worker: { format: 'es' },
  build: {
    outDir: previewOutDir,
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
  },
  plugins: [react(), pageRouter(), everyAppFont(), packagedPicturesOnly(), previewSecurityPolicy()],
  logLevel: 'warn',
});

import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The console's Content-Security-Policy as a `<meta>` of the built page: its own scripts only, and
 * the network only to the service that serves it. The development server's module reloading needs
 * inline scripts, so it gets none.
 */
function contentSecurityPolicy(): Plugin {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    // The UI library's style engine writes its rules into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'console-content-security-policy',
    apply: 'build',
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset="UTF-8" \/>/,
        (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}

/**
 * The publishers' console: a page of its own, built into `.data/console/`, which the
 * usage service serves. `npm run console:dev` serves it with the API passed on to the service at
 * `USAGE_URL` (default http://127.0.0.1:8787).
 */
export default defineConfig({
  root,
  base: './',
  plugins: [react(), contentSecurityPolicy()],
  // The UI library alone is most of the first chunk; the page is for publishers at a desk.
  build: {
    outDir: fileURLToPath(new URL('../../.data/console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 600,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.CONSOLE_PORT ?? 5702),
    strictPort: true,
    proxy: { '/api': process.env.USAGE_URL ?? 'http://127.0.0.1:8787' },
  },
});

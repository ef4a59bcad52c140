import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { glyphCatalogue } from './glyph-catalogue-plugin.ts';

/**
 * The studio's page: `vite build --config studio/page/vite.config.ts` writes it to .data/studio-page/
 * (ignored by git), which the studio's server serves; `npm run studio` builds it when it is older
 * than its sources. In development the page's own dev server
 * (port STUDIO_PAGE_PORT, 5181) hands /api, /files and /preview to a running studio server
 * (STUDIO_URL, http://127.0.0.1:5180).
 */
const studio = process.env.STUDIO_URL ?? `http://127.0.0.1:${process.env.STUDIO_PORT ?? 5180}`;

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [react(), glyphCatalogue()],
  build: {
    outDir: fileURLToPath(new URL('../../.data/studio-page', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsDir: 'bundle',
    // React and MUI alone are most of the first chunk; the forms past the first screen load apart.
    chunkSizeWarningLimit: 700,
  },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.STUDIO_PAGE_PORT ?? 5181),
    strictPort: true,
    // The studio server checks Host and Origin; the proxy speaks to it as its own page would.
    proxy: Object.fromEntries(
      ['/api', '/files', '/preview'].map((prefix) => [
        prefix,
        { target: studio, changeOrigin: true, headers: { origin: studio }, ws: true },
      ]),
    ),
  },
});

import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pageRouter } from '../../scripts/build/page-router-plugin.ts';
import { appPicturesModule } from '../../scripts/build/build-pictures.ts';
import { everyAppFont } from './preview-fonts.ts';
import { previewOutDir } from './preview-build.ts';

const root = resolve(import.meta.dirname);
const project = resolve(root, '../..');

/** The preview shows packaged pictures as they are: its documents change while it runs. */
function packagedPicturesOnly(): Plugin {
  const resolved = '\0preview-pictures';
  return {
    name: 'preview-pictures',
    resolveId: (id) => (id === appPicturesModule ? resolved : null),
    load: (id) => (id === resolved ? 'export default {};' : null),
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
  plugins: [react(), pageRouter(), everyAppFont(), packagedPicturesOnly()],
  logLevel: 'warn',
});

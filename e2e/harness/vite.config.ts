// Node loads this file natively (through the Vite config), so relative imports name their file.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { appDocumentModule } from '../../scripts/bundler/vite-app-assets.ts';
import { pageRouter } from '../../scripts/bundler/page-router-plugin.ts';
import { musicMetadataLib } from '../../scripts/bundler/music-metadata-lib.ts';

/**
 * The audio test page: the real audio engine over the tracks of the app folder (APP_DIR, the
 * sample app by default), built and served on its own so that browser tests can drive it without
 * the app's screens.
 */
const root = resolve(import.meta.dirname);
const project = resolve(root, '../..');
const appDir = resolve(project, process.env.APP_DIR ?? 'apps/quillmere');

/** URL folder → folder on disk of the files the page plays and shows. */
const served: Record<string, string> = {
  'downloaded_assets/': resolve(appDir, 'downloaded_assets'),
  'assets/': resolve(project, 'public/assets'),
  'fixtures/audio/': resolve(project, 'e2e/fixtures/audio'),
};

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

function mediaFiles(): Plugin {
  return {
    name: 'audio-harness-media',
    generateBundle() {
      for (const [prefix, dir] of Object.entries(served)) {
        for (const file of listFiles(dir)) {
          const fileName = prefix + relative(dir, file).split(sep).join('/');
          this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
        }
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: resolve(project, 'node_modules/.cache/audio-harness'),
    emptyOutDir: true,
    assetsDir: 'bundle',
    target: 'es2022',
    rollupOptions: {
      input: { main: resolve(root, 'index.html'), bench: resolve(root, 'bench.html') },
    },
  },
  worker: { format: 'es' },
  resolve: { alias: [musicMetadataLib] },
  // The platform index brings the web view, which imports the page router.
  plugins: [
    mediaFiles(),
    pageRouter(),
    { name: 'audio-harness-app-document', ...appDocumentModule(appDir) },
  ],
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.E2E_HARNESS_PORT ?? 4174),
    strictPort: true,
  },
});

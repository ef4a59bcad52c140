// Node loads this file natively (through the Vite config), so relative imports name their file.
import { defineConfig, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets, loadAppDocument, loadAppManifest } from './scripts/bundler/vite-app-assets.ts';
import { offlineWorker } from './scripts/bundler/offline-worker.ts';
import { pageRouter } from './scripts/bundler/page-router-plugin.ts';
import { contentSecurityPolicyMeta } from './scripts/bundler/content-security-policy.ts';
import { firstScreenPreloads } from './scripts/bundler/vite-first-screen.ts';
import { musicMetadataLib } from './scripts/bundler/music-metadata-lib.ts';
import { missingBuildHint } from './scripts/bundler/missing-build.ts';
import { basePath } from './scripts/bundler/base-path.ts';

/** The app folder to build; every difference between generated apps lives there. */
const appDir = process.env.APP_DIR ?? 'apps/quillmere';

/** Where the build is served: `./` (any address) or an absolute path such as `/apps/rain/`. */
const base = basePath(process.env.BASE_PATH);

/** The ports of `npm start` and `npm run preview`: PORT and PREVIEW_PORT, so checkouts keep apart. */
const server = { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) };
const preview = {
  host: '127.0.0.1',
  port: Number(process.env.PREVIEW_PORT ?? 4173),
  strictPort: true,
};

export default defineConfig(async ({ command, isPreview }): Promise<UserConfig> => {
  // The preview serves a finished build, whichever app it is: the app folder plays no part.
  if (isPreview) return { base: './', preview, plugins: [missingBuildHint()] };
  const manifest = await loadAppManifest(appDir, { build: command === 'build' });
  const offline = offlineWorker(await loadAppDocument(appDir));
  return {
    base,
    server,
    resolve: { alias: [musicMetadataLib] },
    // Module workers share chunks with the app instead of inlining every dependency.
    worker: { format: 'es' },
    build: {
      // "assets/" belongs to the packaged shared assets; the bundler's own output goes elsewhere.
      assetsDir: 'bundle',
      target: 'es2022',
    },
    plugins: [
      react(),
      appAssets(appDir),
      offline.plugin,
      pageRouter(),
      contentSecurityPolicyMeta(appDir),
      // The root view's code and the device check, which the first screen waits for.
      firstScreenPreloads([
        /src\/app\/(attach-)?root-view\.tsx$/,
        /@capacitor\/device\/.*web\.js$/,
      ]),
      VitePWA({
        ...offline.options,
        manifest: {
          name: manifest.appName,
          short_name: manifest.appName,
          description: manifest.description,
          id: manifest.applicationId,
          start_url: base,
          scope: base,
          display: 'standalone',
          orientation: 'portrait',
          background_color: manifest.backgroundColor,
          theme_color: manifest.themeColor,
          icons: [...manifest.icons],
        },
      }),
    ],
    preview,
  };
});

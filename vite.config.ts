import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets, loadAppManifest } from './scripts/vite-app-assets';
import { firstScreenPreloads } from './scripts/vite-first-screen';
import { scaledIcons } from './scripts/build-pictures';

/** The app folder to build; every difference between generated apps lives there. */
const appDir = process.env.APP_DIR ?? 'apps/quillmere';
/** The app icon at the size browsers install with, made from the full-size one. */
const smallIcon = 'assets/samples/music-icon-192.png';

export default defineConfig(({ command }) => {
  const manifest = loadAppManifest(appDir);
  return {
    base: './',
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
      // The root view's code and the device check, which the first screen waits for.
      firstScreenPreloads([
        /src\/app\/(attach-)?root-view\.tsx$/,
        /@capacitor\/device\/.*web\.js$/,
      ]),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: command === 'build' ? 'script-defer' : false,
        manifest: {
          name: manifest.appName,
          short_name: manifest.appName,
          id: manifest.applicationId,
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          background_color: manifest.backgroundColor,
          theme_color: manifest.themeColor,
          icons: [
            // Listed first: the size a browser takes for installing, a tenth of the large one.
            { src: smallIcon, sizes: '192x192', type: 'image/png', purpose: 'any' },
            {
              src: 'assets/samples/music-icon.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'any',
            },
          ],
        },
        workbox: {
          globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,mp3,woff,woff2,ttf,json,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallbackDenylist: [/\.html$/],
        },
      }),
      scaledIcons([
        { source: 'public/assets/samples/music-icon.png', fileName: smallIcon, size: 192 },
      ]),
    ],
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});

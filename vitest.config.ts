// Node loads this file natively (through the Vite config), so relative imports name their file.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pageRouter } from './scripts/bundler/page-router-plugin.ts';
import { musicMetadataLib } from './scripts/bundler/music-metadata-lib.ts';
import { glyphCatalogue } from './studio/page/glyph-catalogue-plugin.ts';

export default defineConfig({
  plugins: [react(), pageRouter(), glyphCatalogue()],
  resolve: { alias: [musicMetadataLib] },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'studio/**/*.test.{ts,tsx}',
      'builder-service/**/*.test.{ts,tsx}',
      'contracts/**/*.test.ts',
      'server-kit/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['src/test-setup.ts'],
    css: false,
    // A shared or slow machine stretches the jsdom renders; no test measures time by its timeout.
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});

// Node loads this file natively (through the Vite config), so relative imports name their file.
import { join, resolve } from 'node:path';
import { buildWhenStale, dataDir } from '../../scripts/tooling/build-when-stale.ts';

const project = resolve(import.meta.dirname, '../..');

/** Where the preview is built: once, and again only when its sources change. */
export const previewOutDir = join(dataDir, 'studio-preview');

/**
 * Builds the preview into {@link previewOutDir} unless the build there was made from the current
 * sources (the app's code and contracts, its build plugins, its shared assets); resolves to that
 * folder.
 */
export async function ensurePreviewBuild(outDir: string = previewOutDir): Promise<string> {
  await buildWhenStale({
    name: "the studio's preview",
    config: resolve(import.meta.dirname, 'vite.config.ts'),
    outDir,
    sources: ['src', 'contracts', 'studio/preview', 'scripts', 'public', 'package-lock.json'].map(
      (source) => resolve(project, source),
    ),
  });
  return outDir;
}

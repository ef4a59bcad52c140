import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWhenStale, dataDir } from '../../scripts/tooling/build-when-stale';

const root = fileURLToPath(new URL('../..', import.meta.url));
const pageSource = join(root, 'studio', 'page');
/** Where the studio's page is built, and served from. */
export const studioPageDir = join(dataDir, 'studio-page');

/**
 * Builds the studio's page into {@link studioPageDir} when its sources (its own files, the
 * contracts it uses, the packages) changed since the last build; false when the build failed (its
 * own lines say why).
 */
export async function ensureStudioPage(): Promise<boolean> {
  try {
    await buildWhenStale({
      name: 'the studio page',
      config: join(pageSource, 'vite.config.ts'),
      outDir: studioPageDir,
      sources: [pageSource, join(root, 'contracts'), join(root, 'package-lock.json')],
    });
    return true;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return false;
  }
}

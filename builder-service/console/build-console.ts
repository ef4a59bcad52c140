import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWhenStale, dataDir } from '../../scripts/tooling/build-when-stale';

const consoleDir = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));

/** The folder the builder's service serves the console from. */
export const consoleDist = join(dataDir, 'console');

/**
 * Builds the console into {@link consoleDist} unless the build there was made from its current
 * sources. Resolves with whether it built.
 */
export function buildConsoleWhenStale(): Promise<boolean> {
  return buildWhenStale({
    name: 'the console',
    config: join(consoleDir, 'vite.config.ts'),
    outDir: consoleDist,
    sources: [
      ...['index.html', 'vite.config.ts', 'src'].map((name) => join(consoleDir, name)),
      join(root, 'contracts'),
      join(root, 'package-lock.json'),
    ],
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildConsoleWhenStale();
  console.log(
    built ? `Console built into ${consoleDist}` : `Console in ${consoleDist} is up to date`,
  );
}

import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const consoleDir = fileURLToPath(new URL('.', import.meta.url));

/** The folder the usage service serves the console from. */
export const consoleDist = join(consoleDir, 'dist');

function newestChange(path: string): number {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  return Math.max(
    stats.mtimeMs,
    ...readdirSync(path).map((name) => newestChange(join(path, name))),
  );
}

function builtAt(): number {
  try {
    return statSync(join(consoleDist, 'index.html')).mtimeMs;
  } catch {
    return -Infinity;
  }
}

/**
 * Builds the console into {@link consoleDist} unless a build newer than every one of its sources
 * is there already. Resolves with whether it built.
 */
export async function buildConsoleWhenStale(): Promise<boolean> {
  const sources = ['index.html', 'vite.config.ts', 'src'].map((name) => join(consoleDir, name));
  if (Math.max(...sources.map(newestChange)) < builtAt()) return false;
  await build({ configFile: join(consoleDir, 'vite.config.ts'), logLevel: 'warn' });
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const built = await buildConsoleWhenStale();
  console.log(
    built ? `Console built into ${consoleDist}` : `Console in ${consoleDist} is up to date`,
  );
}

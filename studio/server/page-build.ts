import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const pageSource = join(root, 'studio', 'page');
const pageConfig = join(pageSource, 'vite.config.ts');
/** Where the studio's page is built, and served from. */
export const studioPageDir = join(root, '.data', 'studio-page');
/** What the page is built from: its own files, the document's contracts it uses, the packages. */
const pageSources = [pageSource, join(root, 'contracts'), join(root, 'package-lock.json')];

/**
 * Builds the studio's page into {@link studioPageDir} when its sources changed since the last
 * build, telling so on the standard output; false when the build failed (its own lines say why).
 */
export function ensureStudioPage(): boolean {
  if (!existsSync(pageConfig)) return true;
  if (!pageSources.some((source) => newestChange(source) > builtAt(studioPageDir))) return true;
  console.log('Building the studio page…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--config', pageConfig, '--outDir', studioPageDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  return built.status === 0;
}

/** The latest change of `path` or any file below it (a build's own output aside), in milliseconds. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  return readdirSync(path, { withFileTypes: true, recursive: true })
    .filter(
      (entry) =>
        entry.isFile() &&
        !/(^|[\\/])(dist|node_modules)([\\/]|$)/.test(entry.parentPath.slice(path.length)),
    )
    .reduce(
      (latest, entry) => Math.max(latest, statSync(join(entry.parentPath, entry.name)).mtimeMs),
      0,
    );
}

/** When the page was last built; 0 when it never was. */
function builtAt(folder: string): number {
  const index = join(folder, 'index.html');
  return existsSync(index) ? statSync(index).mtimeMs : 0;
}

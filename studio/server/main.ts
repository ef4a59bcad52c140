import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStudioServer } from './server';
import { secretWeakness, StudioAccess } from './studio-access';
import { openingAddress } from './studio-guard';

/**
 * `npm run studio`: the studio for the app folder APP_DIR (default the sample app) on
 * 127.0.0.1:STUDIO_PORT (default 5180). Builds the studio page first when its sources are newer
 * than the last build, then prints the address that opens it (once) on a line of its own.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const sampleFolder = join(root, 'apps', 'quillmere');
const folder = resolve(process.env.APP_DIR ?? sampleFolder);
const port = Number(process.env.STUDIO_PORT ?? 5180);
const chosenSecret = process.env.STUDIO_SECRET;
const pageSource = join(root, 'studio', 'page');
const pageConfig = join(pageSource, 'vite.config.ts');
const pageDir = join(root, '.data', 'studio-page');
/** What the page is built from: its own files and the app's configuration schema it uses. */
const pageSources = [
  pageSource,
  join(root, 'src', 'core', 'config'),
  join(root, 'package-lock.json'),
];

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STUDIO_PORT must be a port number, not ${process.env.STUDIO_PORT}`);
  process.exit(1);
}
const weakness = chosenSecret === undefined ? undefined : secretWeakness(chosenSecret);
if (weakness) stop(`STUDIO_SECRET is too weak to guard the studio: ${weakness}`);
const access = new StudioAccess(chosenSecret);

if (
  existsSync(pageConfig) &&
  pageSources.some((source) => newestChange(source) > builtAt(pageDir))
) {
  console.log('Building the studio page…');
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--config', pageConfig, '--outDir', pageDir, '--emptyOutDir'],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) {
    console.error('The studio page did not build; see the lines above.');
    process.exit(1);
  }
}

const app = await createStudioServer({
  folder,
  sampleFolder,
  access,
  opened: (next) => {
    console.log('That address is used up now. Another tab or browser opens the studio at:');
    console.log(next);
  },
  root,
  pageDir,
  buildsDir: join(root, '.data', 'studio-builds'),
}).catch((error: unknown) => stop(`The studio cannot open ${folder}: ${messageOf(error)}`));
await app.listen({ host: '127.0.0.1', port }).catch((error: unknown) => {
  const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
  stop(inUse ? `Port ${port} is in use: set STUDIO_PORT to a free one` : messageOf(error));
});
const { port: listening } = app.server.address() as { port: number };
console.log(`The studio of ${folder} is open at:`);
console.log(openingAddress(listening, access));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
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

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Node loads this file natively (through the Vite config), so relative imports name their file.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const project = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);

/** Where the preview is built: once, and again only when its sources change. */
export const previewOutDir = resolve(project, 'node_modules/.cache/studio-preview');

/** What the preview is built from: the app's code, its build plugins, its shared assets. */
const sources = ['src', 'studio/preview', 'scripts', 'public', 'package-lock.json'];
const fingerprintFile = '.sources';

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path).flatMap((name) => listFiles(join(path, name)));
}

/** A digest of every source file's path, size and time of change. */
function sourcesFingerprint(root: string = project): string {
  const hash = createHash('sha256');
  for (const file of sources.flatMap((source) => listFiles(resolve(root, source))).sort()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(root, file)}\0${size}\0${mtimeMs}\n`);
  }
  return hash.digest('hex');
}

function runViteBuild(outDir: string): Promise<void> {
  const vite = resolve(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
  const config = resolve(import.meta.dirname, 'vite.config.ts');
  return new Promise((done, fail) => {
    // Apart from the server's process, so that building never holds up its answers.
    const child = spawn(process.execPath, [vite, 'build', '--config', config, '--outDir', outDir], {
      cwd: project,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The preview's build failed (exit code ${code})`)),
    );
  });
}

let building: Promise<string> | null = null;

/**
 * Builds the preview into {@link previewOutDir} unless the build there was made from the current
 * sources; resolves to that folder. The new build replaces the old one whole, so a request never
 * sees half of each.
 */
export function ensurePreviewBuild(outDir: string = previewOutDir): Promise<string> {
  building ??= (async () => {
    const fingerprint = sourcesFingerprint();
    const stamp = join(outDir, fingerprintFile);
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) return outDir;
    const fresh = `${outDir}.${process.pid}.new`;
    const old = `${outDir}.${process.pid}.old`;
    await runViteBuild(fresh);
    await writeFile(join(fresh, fingerprintFile), fingerprint);
    if (existsSync(outDir)) await rename(outDir, old);
    await rename(fresh, outDir);
    await rm(old, { recursive: true, force: true });
    return outDir;
  })().finally(() => {
    building = null;
  });
  return building;
}

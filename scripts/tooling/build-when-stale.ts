// Node loads this file natively (through the Vite config), so relative imports name their file.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const project = resolve(import.meta.dirname, '../..');
const require = createRequire(import.meta.url);

/** Where the programs keep what they build for themselves: one folder, never beside sources. */
export const dataDir = join(project, '.data');

/** A page one of the programs builds for itself and serves. */
export interface StaleBuild {
  /** What is built, as the lines about it name it ("the console"). */
  readonly name: string;
  /** The Vite config it is built with. */
  readonly config: string;
  /** Where it is built: a folder under {@link dataDir}. */
  readonly outDir: string;
  /** What it is built from: files and folders (their dist/ and node_modules/ aside). */
  readonly sources: readonly string[];
}

/** The file in a build that names the sources it was made from. */
const stampFile = '.sources';

function listFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => name !== 'dist' && name !== 'node_modules')
    .flatMap((name) => listFiles(join(path, name)));
}

/** A digest of every source file's path, size and time of change: what a build was made from. */
function sourcesFingerprint(sources: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of sources.flatMap((source) => listFiles(source)).sort()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(project, file)}\0${size}\0${mtimeMs}\n`);
  }
  return hash.digest('hex');
}

function runViteBuild(build: StaleBuild, outDir: string): Promise<void> {
  const vite = resolve(dirname(require.resolve('vite/package.json')), 'bin/vite.js');
  const args = [vite, 'build', '--config', build.config, '--outDir', outDir, '--emptyOutDir'];
  return new Promise((done, fail) => {
    // Apart from the caller's process, so that a server building never holds up its answers.
    const child = spawn(process.execPath, args, {
      cwd: project,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done()
        : fail(new Error(`The build of ${build.name} failed (exit code ${code})`)),
    );
  });
}

const underWay = new Map<string, Promise<boolean>>();

/**
 * Builds `build` into its folder unless the build there was made from the current sources (the
 * same files, sizes and times of change); resolves to whether it built. The new build replaces
 * the old one whole, so a reader never sees half of each; callers at the same time share one
 * build. Rejects when the build fails, and for a folder outside {@link dataDir}.
 */
export function buildWhenStale(build: StaleBuild): Promise<boolean> {
  const outDir = resolve(build.outDir);
  if (!outDir.startsWith(dataDir + sep))
    return Promise.reject(new Error(`${build.name} is built under ${dataDir}, not in ${outDir}`));
  let building = underWay.get(outDir);
  if (!building) {
    building = (async () => {
      const fingerprint = sourcesFingerprint(build.sources);
      const stamp = join(outDir, stampFile);
      if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) return false;
      console.log(`Building ${build.name}…`);
      await mkdir(dirname(outDir), { recursive: true });
      const fresh = `${outDir}.${process.pid}.new`;
      const old = `${outDir}.${process.pid}.old`;
      await runViteBuild(build, fresh);
      await writeFile(join(fresh, stampFile), fingerprint);
      if (existsSync(outDir)) await rename(outDir, old);
      await rename(fresh, outDir);
      await rm(old, { recursive: true, force: true });
      return true;
    })().finally(() => underWay.delete(outDir));
    underWay.set(outDir, building);
  }
  return building;
}

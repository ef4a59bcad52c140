import { spawn } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDir } from './app-document';

/** A production build of a copy of the app folder under test. */
export interface AppCopyBuild {
  /** The built app, to serve. */
  readonly outDir: string;
  /** Removes the copy and its build. */
  remove(): Promise<void>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')}: ${code}\n${output}`)),
    );
  });
}

/** A copy of the app folder under test. */
export interface AppCopy {
  /** The copied folder, with its app.json. */
  readonly folder: string;
  /** Changes members of its app.json. */
  change(members: Record<string, unknown>): Promise<void>;
  /** Removes the copy. */
  remove(): Promise<void>;
}

/**
 * Copies the app folder under test into a temporary folder and points its usage service at
 * `usageServiceUrl`.
 */
export async function copyAppReportingTo(usageServiceUrl: string): Promise<AppCopy> {
  const dir = await mkdtemp(join(tmpdir(), 'app-copy-'));
  const folder = join(dir, 'app');
  const documentPath = join(folder, 'app.json');
  const change = async (members: Record<string, unknown>) => {
    const doc = JSON.parse(await readFile(documentPath, 'utf8')) as Record<string, unknown>;
    await writeFile(documentPath, JSON.stringify({ ...doc, ...members }, null, 2));
  };
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await cp(appDir, folder, { recursive: true });
    const doc = JSON.parse(await readFile(documentPath, 'utf8')) as {
      builderService: Record<string, unknown>;
    };
    await change({ builderService: { ...doc.builderService, baseUrl: usageServiceUrl } });
    return { folder, change, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * Copies the app folder under test into a temporary folder, lets `change` change the copy (its
 * path given), and builds it as a publisher would.
 */
export async function buildChangedApp(
  change: (folder: string) => Promise<void>,
): Promise<AppCopyBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'app-copy-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const folder = join(dir, 'app');
    await cp(appDir, folder, { recursive: true });
    await change(folder);
    const outDir = join(dir, 'dist');
    await run(
      'npx', // Builds of copies may run side by side, each into a folder of its own.
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
      {
        ...process.env,
        APP_DIR: folder,
      },
    );
    return { outDir, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** The app folder under test, its usage service pointed at `usageServiceUrl`, built. */
export function buildAppReportingTo(usageServiceUrl: string): Promise<AppCopyBuild> {
  return buildChangedApp(async (folder) => {
    const documentPath = join(folder, 'app.json');
    const doc = JSON.parse(await readFile(documentPath, 'utf8')) as {
      builderService: { baseUrl: string };
    };
    doc.builderService.baseUrl = usageServiceUrl;
    await writeFile(documentPath, JSON.stringify(doc, null, 2));
  });
}

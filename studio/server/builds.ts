import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { BuildAnswer } from '../../contracts/studio-wire/answers';

/** One build of an app folder, as the page follows it. */
export type BuildStatus = BuildAnswer;

/** What running a build needs: the repository and where builds go. */
interface BuildOptions {
  /** The repository root, where `vite.config.ts` is. */
  readonly root: string;
  /** The folder that holds one output folder per app, outside every app folder. */
  readonly buildsDir: string;
}

interface Build {
  status: BuildStatus;
  folder: string;
  /** Where it writes. */
  outDir: string;
}

/** Most lines a build keeps; the first ones go when a build says more. */
const maxLines = 2000;

/**
 * Runs the app's own production build (`vite build` with APP_DIR) for app folders, one at a
 * time, into `<buildsDir>/<folder name>-<digest of its path>/`, and keeps what each build said.
 */
export class Builds {
  private readonly builds = new Map<string, Build>();
  private running: string | undefined;
  private readonly children = new Set<ChildProcess>();

  constructor(private readonly options: BuildOptions) {}

  /** Starts a build of `folder` and returns its id; while one runs, its id is returned. */
  start(folder: string): string {
    if (this.running) return this.running;
    const id = randomBytes(8).toString('hex');
    const outDir = join(this.options.buildsDir, outputName(folder));
    const build: Build = { folder, outDir, status: { state: 'running', lines: [] } };
    this.builds.set(id, build);
    this.running = id;
    const lines: string[] = [];
    const say = (line: string) => {
      lines.push(line);
      if (lines.length > maxLines) lines.shift();
      build.status = { ...build.status, lines: [...lines] };
    };
    const vite = join(this.options.root, 'node_modules', 'vite', 'bin', 'vite.js');
    // Vite refuses a second build of the same config at once; this one writes to an output
    // folder of its own, so it neither waits for nor blocks another build of the project.
    const child = spawn(
      process.execPath,
      [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
      {
        cwd: this.options.root,
        env: { ...buildEnvironment(), APP_DIR: folder, NO_COLOR: '1', FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    say(`Building ${folder} into ${outDir}`);
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const parts = (rest + chunk).split(/\r?\n/);
        rest = parts.pop() ?? '';
        for (const part of parts) if (part.trim() !== '') say(stripControls(part));
      });
      stream.on('end', () => {
        if (rest.trim() !== '') say(stripControls(rest));
      });
    }
    let finished = false;
    const finish = async (code: number | null, error?: Error) => {
      if (finished) return;
      finished = true;
      if (this.running === id) this.running = undefined;
      if (error) say(`The build could not start: ${error.message}`);
      if (code === 0 && !error) {
        const totalBytes = await folderSize(outDir);
        say(`Built into ${outDir} (${totalBytes} bytes)`);
        build.status = { state: 'done', lines: [...lines], outDir, totalBytes };
      } else {
        if (!error) say(`The build failed (exit code ${code ?? 'none'})`);
        build.status = { state: 'failed', lines: [...lines] };
      }
    };
    child.on('error', (error) => void finish(null, error));
    child.on('close', (code) => void finish(code));
    return id;
  }

  /** Stops every build still running: the studio is closing. */
  stopAll(): void {
    for (const child of this.children) child.kill('SIGTERM');
  }

  /**
   * The finished app of build `id`: its folder, while it holds that build (no later build was
   * started into it), and the name of the app folder it was built from; undefined otherwise.
   */
  builtApp(id: string): { readonly dir: string; readonly name: string } | undefined {
    const build = this.builds.get(id);
    if (build?.status.state !== 'done') return undefined;
    const later = [...this.builds.keys()].slice([...this.builds.keys()].indexOf(id) + 1);
    if (later.some((other) => this.builds.get(other)?.outDir === build.outDir)) return undefined;
    return { dir: build.outDir, name: outputName(build.folder).replace(/-[0-9a-f]{10}$/, '') };
  }

  /** The status of build `id`, or undefined when there was none by that id. */
  status(id: string): BuildStatus | undefined {
    return this.builds.get(id)?.status;
  }
}

/**
 * The output folder's name for the app folder `folder`: its name made safe, then a short digest
 * of its whole path, so that two app folders of one name never share (and wipe) one output.
 */
export function outputName(folder: string): string {
  const name =
    basename(folder)
      .replace(/[^A-Za-z0-9_.-]/g, '_')
      .replace(/^\.+/, '') || 'app';
  return `${name}-${createHash('sha256').update(resolve(folder)).digest('hex').slice(0, 10)}`;
}

/** Every file below `folder` added up, in bytes. */
async function folderSize(folder: string): Promise<number> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  let total = 0;
  for (const entry of entries) {
    if (entry.isFile()) total += (await stat(join(entry.parentPath, entry.name))).size;
  }
  return total;
}

/** The server's environment without the studio's secret, which a build has no use for. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const { STUDIO_SECRET: _secret, ...environment } = process.env;
  return environment;
}

function stripControls(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/\u001b\[[0-9;]*[A-Za-z]/g, '');
}

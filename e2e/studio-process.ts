import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { devices } from '@playwright/test';
import { appDir } from './app-document';

const project = resolve(import.meta.dirname, '..');

/** A studio started with `npm run studio`'s entry, and the way to stop it. */
export interface RunningStudio {
  /**
   * The newest address it printed: each opens the studio once (the page trades its token for
   * the secret), and the studio prints the next one then.
   */
  readonly url: string;
  /** Its origin, `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Lines it printed so far. */
  readonly output: readonly string[];
  close(): Promise<void>;
}

/**
 * A copy of the app folder under test (APP_DIR, the sample by default) as a new temporary folder
 * of a name of its own, and the function that removes it.
 */
export function copyOfAppFolder(): { readonly folder: string; readonly remove: () => void } {
  const folder = mkdtempSync(join(tmpdir(), `${basename(resolve(appDir))}-`));
  cpSync(resolve(appDir), folder, { recursive: true });
  return { folder, remove: () => rmSync(folder, { recursive: true, force: true }) };
}

/**
 * Starts the studio on `folder` and resolves once it printed its address; `port` 0 takes a free
 * one. The first start may build the studio's page and preview, which takes a while.
 */
export function startStudio(folder: string, port = 0, timeoutMs = 180_000): Promise<RunningStudio> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'studio/server/main.ts'], {
    cwd: project,
    env: { ...process.env, APP_DIR: folder, STUDIO_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A run that ends without closing it leaves no studio behind.
  const orphaned = () => child.kill('SIGTERM');
  process.once('exit', orphaned);
  const output: string[] = [];
  const exited = new Promise<void>((done) =>
    child.once('exit', () => {
      process.off('exit', orphaned);
      done();
    }),
  );
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void close();
      fail(
        new Error(`The studio printed no address within ${timeoutMs} ms:\n${output.join('\n')}`),
      );
    }, timeoutMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The studio stopped (exit code ${code}):\n${output.join('\n')}`));
    });
    let url: string | undefined;
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        const address = /^(http:\/\/127\.0\.0\.1:\d+)\/\?secret=[0-9a-f]+$/.exec(line.trim());
        if (!address) return;
        const first = url === undefined;
        url = line.trim();
        if (!first) return;
        clearTimeout(timer);
        done({
          get url() {
            return url as string;
          },
          origin: address[1] as string,
          output,
          close,
        });
      });
    }
  });
}

/** The browser of a publisher, who works in the studio on a computer. */
export const publisherDesktop = {
  viewport: { width: 1440, height: 900 },
  userAgent: devices['Desktop Chrome'].userAgent,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

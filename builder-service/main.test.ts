// @vitest-environment node
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockFileName } from './storage/folder-lock';

// Processes start slowly on a busy machine; nothing here is timed.
vi.setConfig({ testTimeout: 90_000, hookTimeout: 60_000 });

/**
 * The path starts from the working directory, as does the entry path given to spawn, so the tests
 * must run from the repository root.
 */
const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');

/** `npm run service`'s entry as its own process, on PGlite in `dataDir`, on any free ports. */
function startService(dataDir: string, port = 0) {
  // The settings below come after the inherited environment, so they win over a developer's own.
  // Apps port 0 skips that port's check.
  const child = spawn(tsx, ['builder-service/main.ts'], {
    env: {
      ...process.env,
      USAGE_PORT: String(port),
      USAGE_APPS_PORT: '0',
      USAGE_DATA_DIR: dataDir,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams share one string, and reading them keeps the child from blocking on a full pipe.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening from the start means an early exit is not missed. A process ended by a signal gives
  // null rather than a code.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A function, because the string is replaced as chunks arrive.
  return { child, exited, output: () => output };
}

// The tests share `first` and run in order; the last one stops it.
describe('npm run service, started beside a running one', () => {
  let folder: string;
  let first: ReturnType<typeof startService>;
  let port: number;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'usage-main-'));
    // A port free now, named to the first instance, so that its lock says which it is.
    port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    first = startService(join(folder, 'data'), port);
    // The storage is opened before the service listens, so the lock is held once this line
    // appears. A later exit rejects a settled promise, which does nothing.
    await new Promise<void>((resolve, reject) => {
      first.child.stdout.on('data', () => {
        if (first.output().includes(`listening on http://127.0.0.1:${port}`)) resolve();
      });
      void first.exited.then(() => reject(new Error(`It stopped:\n${first.output()}`)));
    });
  });
  afterAll(async () => {
    first?.child.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
  });

  it('refuses its data folder, naming the folder and the instance holding it', async () => {
    const holder = JSON.parse(await readFile(join(folder, 'data', lockFileName), 'utf8')) as {
      pid: number;
    };
    // Port 0 skips the port check, so the start gets as far as the lock.
    const second = startService(join(folder, 'data'), 0);
    expect(await second.exited).toBe(1);
    expect(second.output()).toContain(
      `The data folder ${join(folder, 'data')} is in use by the instance with pid ${holder.pid}`,
    );
    expect(second.output()).toContain(`port ${port}`);
  });

  it('says its port is in use before it opens any data folder', async () => {
    const third = startService(join(folder, 'other'), port);
    expect(await third.exited).toBe(1);
    // Comparing the whole output shows that nothing else was printed.
    expect(third.output().trim()).toBe(
      `Port ${port} on 127.0.0.1 is in use: stop what listens there, or set USAGE_PORT`,
    );
    expect(existsSync(join(folder, 'other'))).toBe(false);
  });

  it('lets its folder go when it stops', async () => {
    first.child.kill('SIGTERM');
    // Code 0 comes from the service's own stop; a plain death by signal would give null.
    expect(await first.exited).toBe(0);
    expect(existsSync(join(folder, 'data', lockFileName))).toBe(false);
  });
});

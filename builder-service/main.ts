import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { openStorage } from './storage/database';
import { FolderInUse } from './storage/folder-lock';
import { heldCountsFolder } from './storage/held-counts';
import { createUsageServer } from './server/usage-server';
import { consoleDist } from './console/build-console';

/** `npm run service`: the usage service, configured by the environment (see the README). */
const env = process.env;
/** A whole number setting from `min` to `max`, or the process stops saying what is wrong. */
function numberSetting(name: string, fallback: number, min: number, max: number): number {
  const value = Number(env[name] ?? fallback);
  if (Number.isInteger(value) && value >= min && value <= max) return value;
  console.error(`${name} must be a whole number from ${min} to ${max}, not "${env[name]}"`);
  process.exit(2);
}
const port = numberSetting('USAGE_PORT', 8787, 0, 65535);
// Published apps run their publishers' code: they get an origin of their own.
const appsPort = numberSetting('USAGE_APPS_PORT', port === 0 ? 0 : port + 1, 0, 65535);
const maxReleaseMegabytes = numberSetting('USAGE_MAX_RELEASE_MB', 100, 1, 2000);
const host = env.USAGE_HOST ?? '127.0.0.1';
const dataDir = env.USAGE_DATA_DIR ?? '.data/usage';
const consoleDir = consoleDist;
/** Longest a stop may take before the process ends anyway. */
const stopDeadlineMs = 15_000;

/** Whether `on` can be listened on, tried before anything else is opened. */
function portFree(on: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
    );
    probe.listen(on, host, () => probe.close(() => resolve(true)));
  });
}

const inUse = (on: number, setting: string) => {
  console.error(`Port ${on} on ${host} is in use: stop what listens there, or set ${setting}`);
  process.exit(1);
};
for (const [on, setting] of [
  [port, 'USAGE_PORT'],
  [appsPort, 'USAGE_APPS_PORT'],
] as const)
  if (on !== 0 && !(await portFree(on))) inUse(on, setting);

const storage = await openStorage(
  env.DATABASE_URL
    ? { databaseUrl: env.DATABASE_URL }
    : { dataDir, owner: port === 0 ? {} : { port } },
).catch((error: unknown) => {
  console.error(
    error instanceof FolderInUse
      ? error.message
      : `The database cannot be opened: ${String(error)}`,
  );
  process.exit(1);
});
const server = await createUsageServer({
  storage,
  operatorToken: env.USAGE_OPERATOR_TOKEN || undefined,
  consoleDir: existsSync(consoleDir) ? consoleDir : undefined,
  maxReleaseBytes: maxReleaseMegabytes * 1_000_000,
  appsUrl: env.USAGE_APPS_URL?.replace(/\/+$/, '') || undefined,
  heldCounts: heldCountsFolder(env.USAGE_HELD_DIR ?? `${resolve(dataDir)}-held`),
});
/** Listens, or ends saying which port was taken between the check and now. */
async function listenOn(on: number, setting: string, listen: () => Promise<string>) {
  return listen().catch(async (error: NodeJS.ErrnoException) => {
    await server.close();
    await storage.close();
    if (error.code === 'EADDRINUSE') inUse(on, setting);
    throw error;
  });
}
const address = await listenOn(port, 'USAGE_PORT', () => server.listen(port, host));
const appsAddress = await listenOn(appsPort, 'USAGE_APPS_PORT', () =>
  server.listenApps(appsPort, host),
);
console.log(`Usage service listening on ${address}`);
console.log(`Published apps at ${env.USAGE_APPS_URL || appsAddress}/apps/<name>/`);
console.log(`Database: ${storage.description}`);
if (!env.USAGE_OPERATOR_TOKEN) console.log('Operator API off (set USAGE_OPERATOR_TOKEN)');

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: writing the counts and stopping`);
  setTimeout(() => {
    console.error(`Not stopped within ${stopDeadlineMs / 1000} s: ending now`);
    process.exit(1);
  }, stopDeadlineMs).unref();
  await server.close();
  await storage.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

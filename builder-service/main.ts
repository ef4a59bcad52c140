import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openStorage } from './storage/database';
import { createUsageServer } from './server/usage-server';

/** `npm run service`: the usage service, configured by the environment (see the README). */
const env = process.env;
const port = Number(env.USAGE_PORT ?? 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`USAGE_PORT must be a port number, not "${env.USAGE_PORT}"`);
  process.exit(2);
}
const host = env.USAGE_HOST ?? '127.0.0.1';
const consoleDir = fileURLToPath(new URL('./console/dist/', import.meta.url));

const storage = await openStorage(
  env.DATABASE_URL
    ? { databaseUrl: env.DATABASE_URL }
    : { dataDir: env.USAGE_DATA_DIR ?? '.data/usage' },
).catch((error: unknown) => {
  console.error(`The database cannot be opened: ${String(error)}`);
  process.exit(1);
});
const server = await createUsageServer({
  storage,
  operatorToken: env.USAGE_OPERATOR_TOKEN || undefined,
  consoleDir: existsSync(consoleDir) ? consoleDir : undefined,
});
const address = await server.listen(port, host);
console.log(`Usage service listening on ${address}`);
console.log(`Database: ${storage.description}`);
if (!env.USAGE_OPERATOR_TOKEN) console.log('Operator API off (set USAGE_OPERATOR_TOKEN)');

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: writing the counts and stopping`);
  await server.close();
  await storage.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

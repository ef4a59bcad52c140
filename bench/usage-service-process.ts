/**
 * One server of the usage-service benchmark, in a process of its own so that the load tool does not
 * share its event loop: `floor` (a bare Node HTTP server answering a constant JSON) or `service`
 * (the usage service on PGlite in memory with `BENCH_APPS` apps). It says `{ port }` to its parent
 * once listening, and answers `heap` (heap in use after a full collection) and `counted` (every
 * count written, after a flush) over the IPC channel.
 */
import { createServer } from 'node:http';
import { sql } from 'kysely';
import { openStorage } from '../builder-service/storage/database';
import { UsageStore } from '../builder-service/storage/usage-store';
import { createUsageServer } from '../builder-service/server/usage-server';
import { benchAppUuid, constantAnswer } from './usage-service-apps';

const kind = process.argv[2];
const port = Number(process.argv[3] ?? 0);
const apps = Number(process.env.BENCH_APPS ?? 10_000);

function send(message: object): void {
  process.send?.(message);
}

function heap(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

async function floor(): Promise<void> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(constantAnswer);
  });
  server.listen(port, '127.0.0.1', () => {
    const address = server.address();
    send({ port: typeof address === 'object' && address ? address.port : port });
  });
  process.on('message', (message) => {
    if (message === 'heap') send({ heap: heap() });
  });
}

async function service(): Promise<void> {
  const storage = await openStorage({ dataDir: 'memory://' });
  const store = new UsageStore(storage.db, storage);
  const publisher = await store.createPublisher('Bench', 'bench-token-hash');
  for (let start = 0; start < apps; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(apps, start + 1000); i += 1)
      rows.push({
        uuid: benchAppUuid(i),
        publisher_id: publisher,
        name: `App ${i}`,
        signing_key: '9c4e1a7b',
        is_enabled: true,
        interstitial_delay: 120000,
        splash_delay_min: null,
        splash_delay_max: null,
      });
    await storage.db.insertInto('apps').values(rows).execute();
  }
  const server = await createUsageServer({ storage });
  const address = await server.listen(port);
  send({ port: Number(new URL(address).port) });
  process.on('message', (message) => {
    if (message === 'heap') send({ heap: heap() });
    if (message === 'counted')
      void server.flush().then(async () => {
        const { rows } = await sql<{ total: number }>`
          select coalesce(sum(count), 0)::float8 as total from daily_counts`.execute(storage.db);
        send({ counted: rows[0]?.total ?? 0, held: server.heldCounts });
      });
  });
  process.on('disconnect', () => {
    void server.close().then(() => storage.close());
  });
}

if (kind === 'floor') await floor();
else if (kind === 'service') await service();
else throw new Error(`Say floor or service, not ${kind}`);

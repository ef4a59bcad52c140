import { mkdir } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql, type PostgresPool, type PostgresPoolClient } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import { lockFolder, type FolderOwner } from './folder-lock';
import { migrateToLatest } from './migrate';
import type { UsageDatabase } from './schema';

/** The channel on which an instance tells the others that an app or its settings changed. */
const appChangesChannel = 'usage_app_changed';

/** Where the usage service keeps its data. */
export type StorageLocation =
  /** A Postgres server (`postgres://user:password@host:port/database`). */
  | { readonly databaseUrl: string; readonly limits?: Partial<DatabaseLimits> }
  /**
   * PGlite in a folder, created when missing; `memory://` keeps it in memory. A folder has one
   * owner: opening it while another process holds it fails, naming that process (`owner` says
   * what this one is, for the next).
   */
  | { readonly dataDir: string; readonly owner?: FolderOwner };

/** How long a database may take, for Postgres (PGlite runs in the process). */
export interface DatabaseLimits {
  /** One query, from the service's side (also when the network goes silent). */
  readonly queryTimeoutMs: number;
  /** Between two checks that the notification connection still answers. */
  readonly listenerCheckMs: number;
  /** Idle time before TCP keepalive probes start on each connection. */
  readonly keepAliveMs: number;
}

const defaultLimits: DatabaseLimits = {
  queryTimeoutMs: 10_000,
  listenerCheckMs: 5000,
  keepAliveMs: 10_000,
};

/** Callbacks for what other instances change. */
interface AppChangeListener {
  /** An app was created or its settings changed (on this instance or another). */
  readonly changed: (uuid: string) => void;
  /** Notifications may have been missed (the connection was lost and is back): reload everything. */
  readonly resync: () => void;
}

/** An open database with the latest migrations applied. */
export interface Storage {
  readonly db: Kysely<UsageDatabase>;
  /** The database in use, for people: its kind and where it is, without any password. */
  readonly description: string;
  /** Whether the database runs on this thread (PGlite): long writes then hold up requests. */
  readonly inProcess: boolean;
  /** Tells every instance, this one included, that the app `uuid` changed. */
  notifyAppChanged(uuid: string): Promise<void>;
  /** Listens for app changes until the returned function is called or the storage is closed. */
  listenForAppChanges(listener: AppChangeListener): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Opens the database at `location` and brings it to the latest migration. */
export async function openStorage(
  location: StorageLocation,
  log: (line: string) => void = console.error,
): Promise<Storage> {
  const storage =
    'databaseUrl' in location
      ? openPostgres(location.databaseUrl, { ...defaultLimits, ...location.limits }, log)
      : await openPglite(location.dataDir, location.owner);
  try {
    if ('databaseUrl' in location) await migratePostgres(location.databaseUrl);
    else await migrateToLatest(storage.db);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

/** How long migrating may take: a migration may rewrite a table, or wait for another instance's. */
const migrationTimeoutMs = 10 * 60_000;

/** Migrates over a connection of its own, whose limit is one for migrations, not for queries. */
async function migratePostgres(databaseUrl: string): Promise<void> {
  const limits = { ...defaultLimits, queryTimeoutMs: migrationTimeoutMs };
  const pool = new pg.Pool({ ...connectionSettings(databaseUrl, limits), max: 1 });
  pool.on('error', () => undefined);
  const db = new Kysely<UsageDatabase>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db);
  } finally {
    await db.destroy();
  }
}

const notify = (db: Kysely<UsageDatabase>, uuid: string) =>
  sql`select pg_notify(${appChangesChannel}, ${uuid})`.execute(db).then(() => undefined);

async function openPglite(dataDir: string, owner: FolderOwner = {}): Promise<Storage> {
  let unlock = async () => {};
  if (!dataDir.includes('://')) {
    await mkdir(dataDir, { recursive: true });
    unlock = await lockFolder(dataDir, owner);
  }
  let pglite: PGlite;
  try {
    pglite = await PGlite.create(dataDir);
  } catch (error) {
    await unlock();
    throw error;
  }
  const db = new Kysely<UsageDatabase>({ dialect: new PGliteDialect(pglite) });
  const unlisten = new Set<() => Promise<void>>();
  return {
    db,
    description: dataDir.startsWith('memory://') ? 'PGlite in memory' : `PGlite in ${dataDir}`,
    inProcess: true,
    notifyAppChanged: (uuid) => notify(db, uuid),
    async listenForAppChanges(listener) {
      const stop = await pglite.listen(appChangesChannel, listener.changed);
      const remove = async () => {
        if (unlisten.delete(remove)) await stop();
      };
      unlisten.add(remove);
      return remove;
    },
    async close() {
      for (const stop of [...unlisten]) await stop();
      await db.destroy();
      await unlock();
    },
  };
}

/** Settings of every Postgres connection: nothing waits without a limit. */
function connectionSettings(databaseUrl: string, limits: DatabaseLimits): pg.ClientConfig {
  return {
    connectionString: databaseUrl,
    // A database that went away fails queries quickly instead of holding them.
    connectionTimeoutMillis: 2000,
    // The service's own limit holds when the network goes silent; the server's ends the query
    // (and frees its locks) when the service is gone.
    query_timeout: limits.queryTimeoutMs,
    statement_timeout: limits.queryTimeoutMs,
    idle_in_transaction_session_timeout: limits.queryTimeoutMs * 2,
    keepAlive: true,
    keepAliveInitialDelayMillis: limits.keepAliveMs,
  };
}

/**
 * The pool as Kysely takes it, where a connection whose query failed without an answer from the
 * server (a time limit, a broken stream) is closed instead of being handed out again: a query
 * given up may still hold it.
 */
function discardingBroken(pool: pg.Pool): PostgresPool {
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let broken = false;
      const query = (text: string, parameters: readonly unknown[]) =>
        client.query(text, [...parameters]).catch((error: unknown) => {
          // Errors the server sent carry a severity; the connection is fine after them.
          if (typeof (error as { severity?: unknown } | null)?.severity !== 'string') broken = true;
          throw error;
        });
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy) => client.release(Boolean(destroy) || broken),
      };
    },
    end: () => pool.end(),
  };
}

function openPostgres(
  databaseUrl: string,
  limits: DatabaseLimits,
  log: (line: string) => void,
): Storage {
  const pool = new pg.Pool({ ...connectionSettings(databaseUrl, limits), max: 10 });
  // A connection that breaks, idle or in use, must not bring the process down: its query fails,
  // and the next one connects again.
  pool.on('error', (error) => log(`Database connection lost: ${error.message}`));
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<UsageDatabase>({
    dialect: new PostgresDialect({ pool: discardingBroken(pool) }),
  });
  const listeners = new Set<PostgresListener>();
  return {
    db,
    description: `Postgres at ${describePostgres(databaseUrl)}`,
    inProcess: false,
    notifyAppChanged: (uuid) => notify(db, uuid),
    async listenForAppChanges(listener) {
      const postgresListener = new PostgresListener(
        connectionSettings(databaseUrl, limits),
        limits.listenerCheckMs,
        listener,
        log,
      );
      await postgresListener.start();
      listeners.add(postgresListener);
      return async () => {
        if (listeners.delete(postgresListener)) await postgresListener.stop();
      };
    },
    async close() {
      for (const postgresListener of listeners) await postgresListener.stop();
      listeners.clear();
      await db.destroy();
    },
  };
}

/** `host:port/database` of a Postgres URL, without user or password. */
function describePostgres(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname}:${url.port || '5432'}${url.pathname}`;
  } catch {
    return 'an unreadable DATABASE_URL';
  }
}

/**
 * One connection that LISTENs on the app-change channel. It is checked every `checkMs` with a
 * query of its own: when that fails or takes too long (a network gone silent sends no reset), or
 * the connection breaks, it is closed and made again every second, and a resync is asked for once
 * it is back, since notifications sent meanwhile are lost.
 */
class PostgresListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private check: NodeJS.Timeout | null = null;

  constructor(
    private readonly settings: pg.ClientConfig,
    private readonly checkMs: number,
    private readonly listener: AppChangeListener,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await this.connect();
    this.check = setInterval(() => this.checkConnection(), this.checkMs);
    this.check.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    if (this.check) clearInterval(this.check);
    const client = this.client;
    this.client = null;
    if (client) await endWithin(client, 1000);
  }

  private checkConnection(): void {
    const client = this.client;
    if (!client) return;
    client.query('select 1').catch(() => {
      if (this.client !== client) return;
      destroy(client);
      this.lost(client);
    });
  }

  private async connect(): Promise<void> {
    const client = new pg.Client(this.settings);
    client.on('notification', (message) => {
      if (message.channel === appChangesChannel && message.payload)
        this.listener.changed(message.payload);
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`listen ${appChangesChannel}`);
    } catch (error) {
      destroy(client);
      throw error;
    }
    if (this.stopped) {
      await endWithin(client, 1000);
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.stopped || this.client !== client) return;
    this.client = null;
    this.log('Settings notifications lost; reconnecting');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().then(
        () => {
          if (this.stopped) return;
          this.log('Settings notifications back');
          this.listener.resync();
        },
        () => this.scheduleReconnect(),
      );
    }, 1000);
    this.retry.unref();
  }
}

/** Closes a client's socket at once: over a silent network a polite end never finishes. */
function destroy(client: pg.Client): void {
  (client as unknown as { connection?: { stream?: Socket } }).connection?.stream?.destroy();
}

/** Ends a client politely, or destroys it after `ms`. */
async function endWithin(client: pg.Client, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  await Promise.race([client.end().catch(() => undefined), late]);
  clearTimeout(timer);
  destroy(client);
}

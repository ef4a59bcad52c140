import { mkdir } from 'node:fs/promises';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import pg from 'pg';
import { migrateToLatest } from './migrate';
import type { UsageDatabase } from './schema';

/** The channel on which an instance tells the others that an app or its settings changed. */
const appChangesChannel = 'usage_app_changed';

/** Where the usage service keeps its data. */
export type StorageLocation =
  /** A Postgres server (`postgres://user:password@host:port/database`). */
  | { readonly databaseUrl: string }
  /** PGlite in a folder, created when missing; `memory://` keeps it in memory. */
  | { readonly dataDir: string };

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
      ? openPostgres(location.databaseUrl, log)
      : await openPglite(location.dataDir);
  try {
    await migrateToLatest(storage.db);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

const notify = (db: Kysely<UsageDatabase>, uuid: string) =>
  sql`select pg_notify(${appChangesChannel}, ${uuid})`.execute(db).then(() => undefined);

async function openPglite(dataDir: string): Promise<Storage> {
  if (!dataDir.includes('://')) await mkdir(dataDir, { recursive: true });
  const pglite = await PGlite.create(dataDir);
  const db = new Kysely<UsageDatabase>({ dialect: new PGliteDialect(pglite) });
  const unlisten = new Set<() => Promise<void>>();
  return {
    db,
    description: dataDir.startsWith('memory://') ? 'PGlite in memory' : `PGlite in ${dataDir}`,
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
    },
  };
}

function openPostgres(databaseUrl: string, log: (line: string) => void): Storage {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // A database that went away fails queries quickly instead of holding them.
    connectionTimeoutMillis: 2000,
  });
  // A connection that breaks, idle or in use, must not bring the process down: its query fails,
  // and the next one connects again.
  pool.on('error', (error) => log(`Database connection lost: ${error.message}`));
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<UsageDatabase>({ dialect: new PostgresDialect({ pool }) });
  const listeners = new Set<PostgresListener>();
  return {
    db,
    description: `Postgres at ${describePostgres(databaseUrl)}`,
    notifyAppChanged: (uuid) => notify(db, uuid),
    async listenForAppChanges(listener) {
      const postgresListener = new PostgresListener(databaseUrl, listener, log);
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
 * One connection that LISTENs on the app-change channel; when it breaks it reconnects every
 * second, and asks for a resync once it is back, since notifications sent meanwhile are lost.
 */
class PostgresListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;

  constructor(
    private readonly databaseUrl: string,
    private readonly listener: AppChangeListener,
    private readonly log: (line: string) => void,
  ) {}

  async start(): Promise<void> {
    await this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.databaseUrl,
      connectionTimeoutMillis: 2000,
    });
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
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.stopped) {
      await client.end();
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

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStorage, type Storage } from '../storage/database';

/** The Postgres server the tests may use, with a role allowed to create databases. */
const postgresUrl = process.env.USAGE_TEST_DATABASE_URL;

/** A database the usage service's tests run against. */
export interface Backend {
  readonly name: string;
  /** False when the tests against it are skipped. */
  readonly available: boolean;
  /** A fresh, empty database with the migrations applied; closing it removes it. */
  open(): Promise<Storage>;
  /** A second storage on the same database, as another instance would open it (Postgres only). */
  openAgain?(storage: Storage): Promise<Storage>;
}

const databaseUrls = new WeakMap<Storage, string>();

/** PGlite in memory: always there. */
export const pglite: Backend = {
  name: 'PGlite',
  available: true,
  open: () => openStorage({ dataDir: 'memory://' }),
};

/** The Postgres server of USAGE_TEST_DATABASE_URL; skipped, and says so, when it is not set. */
export const postgres: Backend & Required<Pick<Backend, 'openAgain'>> = {
  name: postgresUrl ? 'Postgres' : 'Postgres (skipped: USAGE_TEST_DATABASE_URL is not set)',
  available: postgresUrl !== undefined,
  open: openPostgresDatabase,
  openAgain: (storage) => openStorage({ databaseUrl: databaseUrlOf(storage) }, () => undefined),
};

/** Every backend. */
export const backends: readonly Backend[] = [pglite, postgres];

if (!postgresUrl)
  console.info('Postgres rows skipped: set USAGE_TEST_DATABASE_URL to run them against Postgres');

/** The URL of a Postgres test database. */
export function databaseUrlOf(storage: Storage): string {
  const url = databaseUrls.get(storage);
  if (!url) throw new Error('Not a Postgres test database');
  return url;
}

async function openPostgresDatabase(): Promise<Storage> {
  if (!postgresUrl) throw new Error('USAGE_TEST_DATABASE_URL is not set');
  const name = `usage_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    // The name is made here of hexadecimal digits.
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  const storage = await openStorage({ databaseUrl: url.href }, () => undefined);
  const wrapped: Storage = {
    ...storage,
    async close() {
      await storage.close();
      const dropper = new pg.Client({ connectionString: postgresUrl });
      await dropper.connect();
      try {
        await dropper.query(`drop database if exists ${name} with (force)`);
      } finally {
        await dropper.end();
      }
    },
  };
  databaseUrls.set(wrapped, url.href);
  return wrapped;
}

import { Migrator, type Kysely, type Migration } from 'kysely';
import { initial } from './migrations/0001-initial';
import { countedOnce } from './migrations/0002-counted-once';
import { releases } from './migrations/0003-releases';
import type { UsageDatabase } from './schema';

/** Every migration, by name, in the order they run. */
const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-counted-once': countedOnce,
  '0003-releases': releases,
};

/**
 * Brings the database up to the latest migration; several instances starting together are
 * serialised by the migrator's lock. Fails with the failing migration's error.
 */
export async function migrateToLatest(db: Kysely<UsageDatabase>): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed) {
    const cause = error instanceof Error ? error : new Error(String(error));
    const which = failed ? `Migration ${failed.migrationName}` : 'Migrating';
    throw new Error(`${which} failed: ${cause.message}`, { cause });
  }
}

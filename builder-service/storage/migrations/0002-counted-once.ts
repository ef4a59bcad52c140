import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Counting exactly once: every written batch of counts is recorded by its id, and every counted
 * impression by its app and signature, both in the same transaction as the counts. Apps learn
 * the interstitial interval they were built with, and whether the publisher chose their id.
 */
export const countedOnce: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('written_batches')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('written_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema
      .createIndex('written_batches_written_at')
      .on('written_batches')
      .column('written_at')
      .execute();
    await db.schema
      .createTable('counted_events')
      .addColumn('app_uuid', 'text', (c) => c.notNull())
      .addColumn('signature', 'text', (c) => c.notNull())
      .addColumn('t', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('counted_events_key', ['app_uuid', 'signature'])
      .execute();
    await db.schema.createIndex('counted_events_t').on('counted_events').column('t').execute();
    await db.schema
      .alterTable('apps')
      .addColumn('interstitial_interval_ms', 'bigint')
      .addColumn('id_chosen_by_publisher', 'boolean', (c) => c.notNull().defaultTo(false))
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .alterTable('apps')
      .dropColumn('interstitial_interval_ms')
      .dropColumn('id_chosen_by_publisher')
      .execute();
    await db.schema.dropTable('counted_events').execute();
    await db.schema.dropTable('written_batches').execute();
  },
};

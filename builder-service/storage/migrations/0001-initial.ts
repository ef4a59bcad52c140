import { sql, type Kysely, type Migration } from 'kysely';

/** Publishers, their apps with the remote settings, and the daily counts partitioned by day. */
export const initial: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('publishers')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema
      .createTable('apps')
      .addColumn('uuid', 'text', (c) => c.primaryKey())
      .addColumn('publisher_id', 'integer', (c) =>
        c.notNull().references('publishers.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('signing_key', 'text', (c) => c.notNull())
      .addColumn('is_enabled', 'boolean')
      .addColumn('interstitial_delay', 'integer')
      .addColumn('splash_delay_min', 'integer')
      .addColumn('splash_delay_max', 'integer')
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema.createIndex('apps_publisher').on('apps').column('publisher_id').execute();
    await db.schema
      .createTable('daily_counts')
      .addColumn('app_uuid', 'text', (c) => c.notNull())
      .addColumn('day', 'date', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('count', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('daily_counts_key', ['app_uuid', 'day', 'kind'])
      .modifyEnd(sql`partition by range (day)`)
      .execute();
    // Days get their own partitions ahead of time; this one only catches a clock far off.
    await sql`create table daily_counts_default partition of daily_counts default`.execute(db);
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('daily_counts').execute();
    await db.schema.dropTable('apps').execute();
    await db.schema.dropTable('publishers').execute();
  },
};

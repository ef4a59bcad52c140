import { sql, type Kysely, type Migration } from 'kysely';

/**
 * Published apps: each app's address name and current release, its releases, the files of each
 * release and their contents, kept once per app and content hash.
 */
export const releases: Migration = {
  async up(db: Kysely<unknown>): Promise<void> {
    await db.schema
      .createTable('releases')
      .addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      .addColumn('app_uuid', 'text', (c) => c.notNull().references('apps.uuid').onDelete('cascade'))
      .addColumn('size', 'bigint', (c) => c.notNull())
      .addColumn('file_count', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema.createIndex('releases_app').on('releases').column('app_uuid').execute();
    await db.schema
      .createTable('published_apps')
      .addColumn('app_uuid', 'text', (c) =>
        c.primaryKey().references('apps.uuid').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull().unique())
      // The one pointer a rollback or a new release moves: a load sees one release or the other.
      .addColumn('current_release', 'integer', (c) => c.references('releases.id'))
      .execute();
    await db.schema
      .createTable('release_blobs')
      .addColumn('app_uuid', 'text', (c) => c.notNull().references('apps.uuid').onDelete('cascade'))
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('md5', 'text', (c) => c.notNull())
      .addColumn('bytes', 'bytea', (c) => c.notNull())
      .addPrimaryKeyConstraint('release_blobs_key', ['app_uuid', 'sha256'])
      .execute();
    await db.schema
      .createTable('release_files')
      .addColumn('release_id', 'integer', (c) =>
        c.notNull().references('releases.id').onDelete('cascade'),
      )
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('app_uuid', 'text', (c) => c.notNull())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('release_files_key', ['release_id', 'path'])
      .addForeignKeyConstraint('release_files_blob', ['app_uuid', 'sha256'], 'release_blobs', [
        'app_uuid',
        'sha256',
      ])
      .execute();
    await db.schema
      .createIndex('release_files_blob_index')
      .on('release_files')
      .columns(['app_uuid', 'sha256'])
      .execute();
  },
  async down(db: Kysely<unknown>): Promise<void> {
    await db.schema.dropTable('release_files').execute();
    await db.schema.dropTable('release_blobs').execute();
    await db.schema.dropTable('published_apps').execute();
    await db.schema.dropTable('releases').execute();
  },
};

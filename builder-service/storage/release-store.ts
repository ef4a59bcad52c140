import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { UsageDatabase } from './schema';

/** A release as the API lists it. */
export interface ReleaseSummary {
  readonly id: number;
  /** When it was published, ISO 8601. */
  readonly time: string;
  /** The bytes of its files, unpacked. */
  readonly size: number;
  readonly fileCount: number;
  readonly current: boolean;
}

/** An app's address and the release served there. */
export interface Publication {
  readonly appUuid: string;
  readonly name: string;
  readonly currentRelease: number | null;
}

/** One file of a release, without its bytes. */
export interface ReleaseFile {
  readonly path: string;
  readonly sha256: string;
  /** The revision the offline worker asks for. */
  readonly md5: string;
  readonly size: number;
}

/** A file's content with the hashes it is known by. */
export interface Blob {
  readonly sha256: string;
  readonly md5: string;
  readonly bytes: Buffer;
}

/** Why a release could not be made current or removed. */
export type ReleaseChange = 'done' | 'no such release' | 'current';

/** Why an address name could not be taken. */
export type NameChange = 'done' | 'taken' | 'published';

// Bytes travel as base64 text, which both drivers pass as a plain string and the database decodes
// natively: PGlite's own bytea parameters go through a hexadecimal text made in JavaScript, which
// takes seconds for a few megabytes.

/** The content hashes of `bytes`. */
function blobOf(bytes: Buffer): Blob {
  return {
    sha256: createHash('sha256').update(bytes).digest('hex'),
    md5: createHash('md5').update(bytes).digest('hex'),
    bytes,
  };
}

const isUniqueViolation = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === '23505';

/**
 * The published apps' queries: releases are written whole in one transaction and become current
 * by moving one pointer, so a reader sees a release completely or not at all.
 */
export class ReleaseStore {
  constructor(private readonly db: Kysely<UsageDatabase>) {}

  /** Every app's address and current release. */
  async publications(): Promise<Publication[]> {
    const rows = await this.db.selectFrom('published_apps').selectAll().execute();
    return rows.map(publication);
  }

  async publication(appUuid: string): Promise<Publication | undefined> {
    const row = await this.db
      .selectFrom('published_apps')
      .selectAll()
      .where('app_uuid', '=', appUuid)
      .executeTakeFirst();
    return row && publication(row);
  }

  async publicationByName(name: string): Promise<Publication | undefined> {
    const row = await this.db
      .selectFrom('published_apps')
      .selectAll()
      .where('name', '=', name)
      .executeTakeFirst();
    return row && publication(row);
  }

  /** Whether another app has the address name. */
  async nameTaken(name: string, appUuid: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('published_apps')
      .select('app_uuid')
      .where('name', '=', name)
      .where('app_uuid', '<>', appUuid)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Gives the app the address name; once a release is published there the name stays, since the
   * builds were made for that address.
   */
  async setName(appUuid: string, name: string): Promise<NameChange> {
    try {
      return await this.db.transaction().execute(async (tx) => {
        const existing = await tx
          .selectFrom('published_apps')
          .selectAll()
          .where('app_uuid', '=', appUuid)
          .forUpdate()
          .executeTakeFirst();
        if (existing?.name === name) return 'done';
        if (existing) {
          const released = await tx
            .selectFrom('releases')
            .select('id')
            .where('app_uuid', '=', appUuid)
            .executeTakeFirst();
          if (released) return 'published';
          await tx
            .updateTable('published_apps')
            .set({ name })
            .where('app_uuid', '=', appUuid)
            .execute();
        } else {
          await tx
            .insertInto('published_apps')
            .values({ app_uuid: appUuid, name, current_release: null })
            .execute();
        }
        return 'done';
      });
    } catch (error) {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    }
  }

  /** The app's releases, newest first. */
  async releases(appUuid: string): Promise<ReleaseSummary[]> {
    const current = (await this.publication(appUuid))?.currentRelease ?? null;
    const rows = await this.db
      .selectFrom('releases')
      .select(['id', 'size', 'file_count', 'created_at'])
      .where('app_uuid', '=', appUuid)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      time: row.created_at.toISOString(),
      size: Number(row.size),
      fileCount: row.file_count,
      current: row.id === current,
    }));
  }

  /**
   * Writes a release whole and makes it current, in one transaction: a failure on the way leaves
   * nothing of it. Releases of one app are written one at a time (the app's row is locked), and
   * contents the app already has are not sent again. The app must have an address name.
   */
  async addRelease(appUuid: string, files: ReadonlyMap<string, Buffer>): Promise<number> {
    const blobs = new Map<string, Blob>();
    const entries: { path: string; sha256: string; size: number }[] = [];
    let size = 0;
    for (const [path, bytes] of files) {
      const blob = blobOf(bytes);
      blobs.set(blob.sha256, blob);
      entries.push({ path, sha256: blob.sha256, size: bytes.length });
      size += bytes.length;
    }
    const id = await this.db.transaction().execute(async (tx) => {
      await tx
        .selectFrom('published_apps')
        .select('app_uuid')
        .where('app_uuid', '=', appUuid)
        .forUpdate()
        .executeTakeFirstOrThrow();
      const known = new Set(
        (
          await tx
            .selectFrom('release_blobs')
            .select('sha256')
            .where('app_uuid', '=', appUuid)
            .where('sha256', 'in', [...blobs.keys(), ''])
            .execute()
        ).map((row) => row.sha256),
      );
      for (const blob of blobs.values()) {
        if (known.has(blob.sha256)) continue;
        await tx
          .insertInto('release_blobs')
          .values({
            app_uuid: appUuid,
            sha256: blob.sha256,
            md5: blob.md5,
            bytes: sql<Uint8Array>`decode(${blob.bytes.toString('base64')}, 'base64')`,
          })
          .execute();
      }
      const release = await tx
        .insertInto('releases')
        .values({ app_uuid: appUuid, size, file_count: entries.length })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let start = 0; start < entries.length; start += 1000) {
        await tx
          .insertInto('release_files')
          .values(
            entries.slice(start, start + 1000).map((entry) => ({
              release_id: release.id,
              app_uuid: appUuid,
              ...entry,
            })),
          )
          .execute();
      }
      await tx
        .updateTable('published_apps')
        .set({ current_release: release.id })
        .where('app_uuid', '=', appUuid)
        .execute();
      return release.id;
    });
    return id;
  }

  /** Makes an earlier release current again. */
  async makeCurrent(appUuid: string, releaseId: number): Promise<ReleaseChange> {
    const result = await this.db
      .updateTable('published_apps')
      .set({ current_release: releaseId })
      .where('app_uuid', '=', appUuid)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('releases')
            .select('id')
            .where('id', '=', releaseId)
            .where('app_uuid', '=', appUuid),
        ),
      )
      .executeTakeFirst();
    return result.numUpdatedRows > 0n ? 'done' : 'no such release';
  }

  /** Removes a release that is not the current one, and the contents no other release holds. */
  async deleteRelease(appUuid: string, releaseId: number): Promise<ReleaseChange> {
    return this.db.transaction().execute(async (tx) => {
      const app = await tx
        .selectFrom('published_apps')
        .select('current_release')
        .where('app_uuid', '=', appUuid)
        .forUpdate()
        .executeTakeFirst();
      if (app?.current_release === releaseId) return 'current';
      const deleted = await tx
        .deleteFrom('releases')
        .where('id', '=', releaseId)
        .where('app_uuid', '=', appUuid)
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) return 'no such release';
      await tx
        .deleteFrom('release_blobs')
        .where('app_uuid', '=', appUuid)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('release_files')
                .select('release_id')
                .whereRef('release_files.app_uuid', '=', 'release_blobs.app_uuid')
                .whereRef('release_files.sha256', '=', 'release_blobs.sha256'),
            ),
          ),
        )
        .execute();
      return 'done';
    });
  }

  /** The files of a release (none when there is no release by that id). */
  async files(releaseId: number): Promise<ReleaseFile[]> {
    return this.db
      .selectFrom('release_files as f')
      .innerJoin('release_blobs as b', (join) =>
        join.onRef('b.app_uuid', '=', 'f.app_uuid').onRef('b.sha256', '=', 'f.sha256'),
      )
      .select(['f.path', 'f.sha256', 'f.size', 'b.md5'])
      .where('f.release_id', '=', releaseId)
      .execute();
  }

  /** The ids of an app's releases, newest first. */
  async releaseIds(appUuid: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('releases')
      .select('id')
      .where('app_uuid', '=', appUuid)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((row) => row.id);
  }

  /** The content of one file of the app. */
  async blob(appUuid: string, sha256: string): Promise<Blob | undefined> {
    const row = await this.db
      .selectFrom('release_blobs')
      .select(['sha256', 'md5', sql<string>`encode(bytes, 'base64')`.as('base64')])
      .where('app_uuid', '=', appUuid)
      .where('sha256', '=', sha256)
      .executeTakeFirst();
    return row && { sha256: row.sha256, md5: row.md5, bytes: Buffer.from(row.base64, 'base64') };
  }
}

function publication(row: {
  app_uuid: string;
  name: string;
  current_release: number | null;
}): Publication {
  return { appUuid: row.app_uuid, name: row.name, currentRelease: row.current_release };
}

import type { ColumnType, Generated } from 'kysely';

/** A publisher: owns apps; known by the hash of its token, never by the token itself. */
interface PublishersTable {
  readonly id: Generated<number>;
  readonly name: string;
  /** SHA-256 of the token, in hexadecimal. */
  readonly token_hash: string;
  readonly created_at: ColumnType<Date, never, never>;
}

/** An app and the remote settings its pings are answered with (null: not set). */
export interface AppsTable {
  readonly uuid: string;
  readonly publisher_id: ColumnType<number, number, number>;
  readonly name: string;
  readonly signing_key: string;
  readonly is_enabled: boolean | null;
  readonly interstitial_delay: number | null;
  readonly splash_delay_min: number | null;
  readonly splash_delay_max: number | null;
  /** The interstitial interval the app was built with, in milliseconds, when it was told. */
  readonly interstitial_interval_ms: ColumnType<
    string | number | null,
    number | null,
    number | null
  >;
  /** Whether the publisher gave the id at registration (rather than the service making it). */
  readonly id_chosen_by_publisher: ColumnType<boolean, boolean | undefined, never>;
  readonly created_at: ColumnType<Date, never, never>;
  readonly updated_at: ColumnType<Date, never, Date>;
}

/**
 * Counts per app, UTC day and kind, partitioned by day. The empty app id holds the requests for
 * apps the service does not know.
 */
interface DailyCountsTable {
  readonly app_uuid: string;
  /** A `YYYY-MM-DD` date. */
  readonly day: ColumnType<string, string, never>;
  readonly kind: string;
  readonly count: ColumnType<string, number, never>;
}

/** One published build of an app. */
interface ReleasesTable {
  readonly id: Generated<number>;
  readonly app_uuid: string;
  /** The bytes of its files, unpacked. */
  readonly size: ColumnType<string, number, never>;
  readonly file_count: number;
  readonly created_at: ColumnType<Date, never, never>;
}

/** An app's address (`/apps/<name>/`) and the release served there. */
interface PublishedAppsTable {
  readonly app_uuid: string;
  readonly name: string;
  readonly current_release: number | null;
}

/** A file's content, kept once per app however many releases hold it. */
interface ReleaseBlobsTable {
  readonly app_uuid: string;
  /** SHA-256 of the bytes, in hexadecimal. */
  readonly sha256: string;
  /** MD5 of the bytes, in hexadecimal: the revision the offline worker asks for. */
  readonly md5: string;
  readonly bytes: Uint8Array;
}

/** A file of a release, by its path inside the built folder. */
interface ReleaseFilesTable {
  readonly release_id: number;
  readonly path: string;
  readonly app_uuid: string;
  readonly sha256: string;
  readonly size: number;
}

/** A batch of counts written, by the id its instance gave it: a batch is never written twice. */
interface WrittenBatchesTable {
  readonly id: string;
  readonly written_at: ColumnType<Date, never, never>;
}

/** An impression counted, by its app and signature: an event is counted once, wherever it came. */
interface CountedEventsTable {
  readonly app_uuid: string;
  readonly signature: string;
  /** The event's own timestamp, in milliseconds; old rows are removed by it. */
  readonly t: ColumnType<string | number, number, never>;
}

/** The usage service's tables. */
export interface UsageDatabase {
  readonly publishers: PublishersTable;
  readonly apps: AppsTable;
  readonly daily_counts: DailyCountsTable;
  readonly releases: ReleasesTable;
  readonly published_apps: PublishedAppsTable;
  readonly release_blobs: ReleaseBlobsTable;
  readonly release_files: ReleaseFilesTable;
  readonly written_batches: WrittenBatchesTable;
  readonly counted_events: CountedEventsTable;
}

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
  readonly publisher_id: number;
  readonly name: string;
  readonly signing_key: string;
  readonly is_enabled: boolean | null;
  readonly interstitial_delay: number | null;
  readonly splash_delay_min: number | null;
  readonly splash_delay_max: number | null;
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

/** The usage service's tables. */
export interface UsageDatabase {
  readonly publishers: PublishersTable;
  readonly apps: AppsTable;
  readonly daily_counts: DailyCountsTable;
}

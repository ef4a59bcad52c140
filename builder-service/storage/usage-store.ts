import { sql, type Kysely, type Selectable } from 'kysely';
import type { RemoteSettings } from '../../contracts/usage-protocol/remote-settings';
import { countKinds } from './count-kinds';
import type { AppsTable, UsageDatabase } from './schema';

export type { RemoteSettings };

/** Remote settings while they are being put together. */
type SettingsDraft = { -readonly [Name in keyof RemoteSettings]: RemoteSettings[Name] };

/** An app as stored. */
export interface StoredApp {
  readonly uuid: string;
  readonly publisherId: number;
  readonly name: string;
  readonly signingKey: string;
  readonly settings: RemoteSettings;
  /** The interstitial interval the app was built with, in milliseconds, when it was told. */
  readonly interstitialIntervalMs?: number;
  /** Whether the publisher gave the id at registration, rather than the service making it. */
  readonly idChosenByPublisher: boolean;
}

/** An app whose id its publisher gave, for the operator. */
export interface Registration {
  readonly uuid: string;
  readonly name: string;
  readonly publisherId: number;
  readonly publisherName: string;
  /** When it was registered, ISO 8601. */
  readonly registeredAt: string;
}

/** One count to add: `count` more of `kind` for the app on the day. */
export interface CountRow {
  /** The app's id; empty for requests naming an app the service does not know. */
  readonly appUuid: string;
  /** `YYYY-MM-DD`, UTC. */
  readonly day: string;
  readonly kind: string;
  readonly count: number;
}

/** An accepted impression: counted when it is written, unless an instance counted it before. */
export interface EventRow {
  readonly appUuid: string;
  /** `YYYY-MM-DD`, UTC: the day it was received. */
  readonly day: string;
  readonly network: string;
  /** The event's own timestamp, in milliseconds. */
  readonly t: number;
  readonly signature: string;
}

/** Counts and impressions written together, once: the id makes a second write do nothing. */
export interface CountBatch {
  readonly id: string;
  readonly counts: readonly CountRow[];
  readonly events: readonly EventRow[];
}

/** Every count of one app on one day, by kind. */
export interface DayCounts {
  readonly day: string;
  readonly counts: Readonly<Record<string, number>>;
}

/**
 * Rows per statement of a batch. Postgres: well under its limit of 65 535 parameters, in few round
 * trips. PGlite runs each statement on the server's own thread, so there a batch goes in small
 * statements with a turn of the event loop between them: requests are answered while it writes
 * (20 000 apps' counts froze the server for 1.8 s in one go, and for under 0.1 s this way).
 */
const rowsPerStatement = { server: 5000, inProcess: 250 } as const;

/** The queries of the usage service, over either database. */
export class UsageStore {
  private readonly partitionedDays = new Set<string>();

  private readonly chunk: number;
  private readonly inProcess: boolean;

  /** `inProcess`: the database runs on this thread (PGlite), so writes make way for requests. */
  constructor(
    private readonly db: Kysely<UsageDatabase>,
    options: { readonly inProcess?: boolean } = {},
  ) {
    this.inProcess = options.inProcess ?? false;
    this.chunk = this.inProcess ? rowsPerStatement.inProcess : rowsPerStatement.server;
  }

  /** The batch's rows in statements of the size this database takes best. */
  private async *chunks<Row>(rows: readonly Row[]): AsyncGenerator<readonly Row[]> {
    for (let start = 0; start < rows.length; start += this.chunk) {
      if (this.inProcess && start > 0) await new Promise((resolve) => setImmediate(resolve));
      yield rows.slice(start, start + this.chunk);
    }
  }

  async createPublisher(name: string, tokenHash: string): Promise<number> {
    const row = await this.db
      .insertInto('publishers')
      .values({ name, token_hash: tokenHash })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The publisher whose token has the hash `tokenHash`, if any. */
  async publisherByTokenHash(tokenHash: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('publishers')
      .select('id')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row?.id;
  }

  /** Adds an app; false when an app with this id exists already. */
  async createApp(app: Omit<StoredApp, 'settings'>): Promise<boolean> {
    const inserted = await this.db
      .insertInto('apps')
      .values({
        uuid: app.uuid,
        publisher_id: app.publisherId,
        name: app.name,
        signing_key: app.signingKey,
        interstitial_interval_ms: app.interstitialIntervalMs ?? null,
        id_chosen_by_publisher: app.idChosenByPublisher,
        is_enabled: null,
        interstitial_delay: null,
        splash_delay_min: null,
        splash_delay_max: null,
      })
      .onConflict((conflict) => conflict.column('uuid').doNothing())
      .returning('uuid')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  /** The apps whose id their publisher gave at registration, newest first. */
  async registrations(): Promise<Registration[]> {
    const rows = await this.db
      .selectFrom('apps')
      .innerJoin('publishers', 'publishers.id', 'apps.publisher_id')
      .select([
        'apps.uuid',
        'apps.name',
        'apps.publisher_id',
        'publishers.name as publisher_name',
        'apps.created_at',
      ])
      .where('apps.id_chosen_by_publisher', '=', true)
      .orderBy('apps.created_at', 'desc')
      .orderBy('apps.uuid')
      .execute();
    return rows.map((row) => ({
      uuid: row.uuid,
      name: row.name,
      publisherId: row.publisher_id,
      publisherName: row.publisher_name,
      registeredAt: new Date(row.created_at).toISOString(),
    }));
  }

  /** Gives the app to another publisher; false when the app or the publisher does not exist. */
  async movePublisher(uuid: string, publisherId: number): Promise<boolean> {
    const publisher = await this.db
      .selectFrom('publishers')
      .select('id')
      .where('id', '=', publisherId)
      .executeTakeFirst();
    if (!publisher) return false;
    const result = await this.db
      .updateTable('apps')
      .set({ publisher_id: publisherId, updated_at: new Date() })
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async app(uuid: string): Promise<StoredApp | undefined> {
    const row = await this.db
      .selectFrom('apps')
      .selectAll()
      .where('uuid', '=', uuid)
      .executeTakeFirst();
    return row && storedApp(row);
  }

  /** The apps of one publisher, or of every publisher, in the order they were made. */
  async apps(publisherId?: number): Promise<StoredApp[]> {
    let query = this.db.selectFrom('apps').selectAll().orderBy('created_at').orderBy('uuid');
    if (publisherId !== undefined) query = query.where('publisher_id', '=', publisherId);
    return (await query.execute()).map(storedApp);
  }

  /** Replaces the app's remote settings; false when the publisher has no such app. */
  async setSettings(uuid: string, publisherId: number, settings: RemoteSettings): Promise<boolean> {
    const result = await this.db
      .updateTable('apps')
      .set({
        is_enabled: settings.isEnabled ?? null,
        interstitial_delay: settings.interstitialDelay ?? null,
        splash_delay_min: settings.splashDelayMin ?? null,
        splash_delay_max: settings.splashDelayMax ?? null,
        updated_at: new Date(),
      })
      .where('uuid', '=', uuid)
      .where('publisher_id', '=', publisherId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Adds the counts in one transaction, as a batch without an id (tests and tools). */
  async addCounts(rows: readonly CountRow[]): Promise<void> {
    if (rows.length === 0) return;
    for (const day of new Set(rows.map((row) => row.day))) await this.ensurePartition(day);
    await this.db.transaction().execute((tx) => this.upsertCounts(tx, rows));
  }

  /**
   * Writes a batch exactly once, in one transaction: its id is recorded, each impression is
   * recorded by its app and signature and counted only when no write counted it before (else it
   * counts as a replay), and the counts are upserted. A batch whose id is recorded already is
   * skipped whole, so a batch written again after a lost answer counts nothing twice. Gives
   * whether it was written now, and how many of its impressions had been counted before.
   */
  async writeBatch(batch: CountBatch): Promise<{ written: boolean; replays: number }> {
    const days = new Set([...batch.counts, ...batch.events].map((row) => row.day));
    for (const day of days) await this.ensurePartition(day);
    return this.db.transaction().execute(async (tx) => {
      const recorded = await tx
        .insertInto('written_batches')
        .values({ id: batch.id })
        .onConflict((conflict) => conflict.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!recorded) return { written: false, replays: 0 };
      const fresh = new Set<string>();
      for await (const events of this.chunks(batch.events)) {
        const inserted = await tx
          .insertInto('counted_events')
          .values(
            events.map((event) => ({
              app_uuid: event.appUuid,
              signature: event.signature,
              t: event.t,
            })),
          )
          .onConflict((conflict) => conflict.columns(['app_uuid', 'signature']).doNothing())
          .returning(['app_uuid', 'signature'])
          .execute();
        for (const row of inserted) fresh.add(`${row.app_uuid}\t${row.signature}`);
      }
      const sums = new Map<string, CountRow>();
      const add = (row: CountRow) => {
        const key = `${row.appUuid}\t${row.day}\t${row.kind}`;
        const held = sums.get(key);
        sums.set(key, held ? { ...held, count: held.count + row.count } : row);
      };
      for (const row of batch.counts) add(row);
      let replays = 0;
      for (const event of batch.events) {
        const counted = fresh.delete(`${event.appUuid}\t${event.signature}`);
        if (!counted) replays += 1;
        const kind = counted ? countKinds.impression(event.network) : countKinds.refused('replay');
        add({ appUuid: event.appUuid, day: event.day, kind, count: 1 });
      }
      await this.upsertCounts(tx, [...sums.values()]);
      return { written: true, replays };
    });
  }

  /**
   * Forgets the impressions whose timestamp is before `eventsBefore` (a replay of them is refused
   * as stale anyway) and the batch ids written before `batchesBefore`.
   */
  async forgetOld(eventsBefore: number, batchesBefore: Date): Promise<void> {
    await this.db.deleteFrom('counted_events').where('t', '<', eventsBefore).execute();
    await this.db.deleteFrom('written_batches').where('written_at', '<', batchesBefore).execute();
  }

  /** The counts of `appUuid` from `from` to `to` (inclusive), for the days that have any. */
  async counts(appUuid: string, from: string, to: string): Promise<DayCounts[]> {
    const rows = await this.db
      .selectFrom('daily_counts')
      .select([
        sql<string>`to_char(day, 'YYYY-MM-DD')`.as('day'),
        'kind',
        sql<number>`sum(count)::float8`.as('count'),
      ])
      .where('app_uuid', '=', appUuid)
      .where('day', '>=', from)
      .where('day', '<=', to)
      .groupBy(['day', 'kind'])
      .orderBy('day')
      .execute();
    const days = new Map<string, Record<string, number>>();
    for (const row of rows) {
      const counts = days.get(row.day) ?? {};
      counts[row.kind] = row.count;
      days.set(row.day, counts);
    }
    return [...days].map(([day, counts]) => ({ day, counts }));
  }

  /** Upserts counts, in statements of the size this database takes best. */
  private async upsertCounts(tx: Kysely<UsageDatabase>, rows: readonly CountRow[]): Promise<void> {
    for await (const chunk of this.chunks(rows)) {
      await tx
        .insertInto('daily_counts')
        .values(
          chunk.map((row) => ({
            app_uuid: row.appUuid,
            day: row.day,
            kind: row.kind,
            count: row.count,
          })),
        )
        .onConflict((conflict) =>
          conflict
            .columns(['app_uuid', 'day', 'kind'])
            .doUpdateSet({ count: sql`daily_counts.count + excluded.count` }),
        )
        .execute();
    }
  }

  /** Makes the partition of `day` (and of the next day, ahead of midnight) unless it exists. */
  async ensurePartition(day: string): Promise<void> {
    if (this.partitionedDays.has(day)) return;
    for (const each of [day, nextDay(day)]) {
      const name = `daily_counts_${each.replace(/-/g, '')}`;
      try {
        // Names and bounds are made here from a checked date, never taken from a request.
        await sql
          .raw(
            `create table if not exists ${name} partition of daily_counts ` +
              `for values from ('${each}') to ('${nextDay(each)}')`,
          )
          .execute(this.db);
      } catch (error) {
        // Another instance made it at the same moment, or the default partition already holds
        // rows of that day (a clock far off): they stay there and are counted all the same.
        if (!isExpectedPartitionError(error)) throw error;
      }
    }
    this.partitionedDays.add(day);
  }
}

/** The UTC day after `day` (`YYYY-MM-DD`). */
function nextDay(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new RangeError(`Not a day: ${day}`);
  return new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
}

function isExpectedPartitionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // duplicate_table, unique_violation (concurrent catalog insert), check_violation (default rows)
  return code === '42P07' || code === '23505' || code === '23514';
}

function storedApp(row: Selectable<AppsTable>): StoredApp {
  const settings: SettingsDraft = {};
  if (row.is_enabled !== null) settings.isEnabled = row.is_enabled;
  if (row.interstitial_delay !== null) settings.interstitialDelay = row.interstitial_delay;
  if (row.splash_delay_min !== null) settings.splashDelayMin = row.splash_delay_min;
  if (row.splash_delay_max !== null) settings.splashDelayMax = row.splash_delay_max;
  return {
    uuid: row.uuid,
    publisherId: row.publisher_id,
    name: row.name,
    signingKey: row.signing_key,
    settings,
    ...(row.interstitial_interval_ms === null
      ? {}
      : { interstitialIntervalMs: Number(row.interstitial_interval_ms) }),
    idChosenByPublisher: row.id_chosen_by_publisher,
  };
}

import type { StoredApp, UsageStore } from '../storage/usage-store';

/** What a ping or an event needs to know of an app, ready to answer. */
export interface CachedApp {
  readonly uuid: string;
  readonly publisherId: number;
  readonly signingKey: string;
  /** The ping's answer: the settings the publisher set, as JSON. */
  readonly answer: string;
}

/**
 * Every app in memory, so that pings and events are answered without the database. It is loaded
 * whole at start, and an app is reloaded whenever this or another instance says it changed.
 */
export class SettingsCache {
  private apps = new Map<string, CachedApp>();
  /** Reloads run one after the other, so an older read never lands after a newer one. */
  private reloads: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: UsageStore,
    private readonly log: (line: string) => void,
  ) {}

  get(uuid: string): CachedApp | undefined {
    return this.apps.get(uuid);
  }

  /** Loads every app, replacing what was held. */
  async loadAll(): Promise<void> {
    const apps = new Map<string, CachedApp>();
    for (const app of await this.store.apps()) apps.set(app.uuid, cached(app));
    this.apps = apps;
  }

  /** Takes an app as just written. */
  put(app: StoredApp): void {
    this.apps.set(app.uuid, cached(app));
  }

  /** Reloads one app; when the database does not answer, the held one is kept. */
  reload(uuid: string): Promise<void> {
    return this.queue(async () => {
      const app = await this.store.app(uuid);
      if (app) this.put(app);
      else this.apps.delete(uuid);
    }, `Settings of ${uuid} not reloaded`);
  }

  /** Reloads every app; when the database does not answer, the held ones are kept. */
  resync(): Promise<void> {
    return this.queue(() => this.loadAll(), 'Settings not reloaded');
  }

  private queue(work: () => Promise<void>, failure: string): Promise<void> {
    this.reloads = this.reloads.then(work).catch((error: unknown) => {
      this.log(`${failure}: ${String(error)}`);
    });
    return this.reloads;
  }
}

function cached(app: StoredApp): CachedApp {
  return {
    uuid: app.uuid,
    publisherId: app.publisherId,
    signingKey: app.signingKey,
    answer: JSON.stringify(app.settings),
  };
}

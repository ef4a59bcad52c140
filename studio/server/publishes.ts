import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import {
  appAddress,
  buildForAddress,
  PublishFailed,
  uploadRelease,
} from '../../scripts/publishing/publish-release';

/** Where one publishing stands, as the page follows it. */
export interface PublishStatus {
  readonly state: 'address' | 'building' | 'uploading' | 'done' | 'failed';
  /** Where users open the app, once known. */
  readonly url?: string;
  /** The release made, once done. */
  readonly releaseId?: number;
  /** Why it stopped, when it failed: one line for the publisher. */
  readonly error?: string;
}

/** What publishing needs: the repository and where builds go. */
interface PublishOptions {
  /** The repository root, where `vite.config.ts` is. */
  readonly root: string;
  /** The folder that holds one output folder per app, outside every app folder. */
  readonly buildsDir: string;
}

/** What one publishing is of: the app folder and its id, the service and the publisher's token. */
export interface PublishRequest {
  readonly folder: string;
  readonly appUuid: string;
  readonly serviceUrl: string;
  readonly token: string;
}

/** Publishings kept for the page to read. */
const kept = 20;

/**
 * Publishes saved app folders at the builder's service, one at a time: finds the app's address
 * there, builds the folder for it into `<buildsDir>/<folder name>.published/`, and uploads it. The
 * token is used for the requests alone and kept nowhere.
 */
export class Publishes {
  private readonly statuses = new Map<string, PublishStatus>();
  private running: string | undefined;

  constructor(private readonly options: PublishOptions) {}

  /** Starts publishing and returns its id; while one runs, its id is returned. */
  start(request: PublishRequest): string {
    if (this.running) return this.running;
    const id = randomBytes(8).toString('hex');
    this.running = id;
    this.statuses.set(id, { state: 'address' });
    for (const old of [...this.statuses.keys()].slice(0, -kept)) this.statuses.delete(old);
    void this.run(id, request).finally(() => {
      this.running = undefined;
    });
    return id;
  }

  status(id: string): PublishStatus | undefined {
    return this.statuses.get(id);
  }

  private async run(id: string, request: PublishRequest): Promise<void> {
    const { STUDIO_SECRET: _secret, ...environment } = process.env;
    const target = {
      serviceUrl: request.serviceUrl,
      token: request.token,
      appUuid: request.appUuid,
    };
    try {
      const address = await appAddress(target);
      this.statuses.set(id, { state: 'building', url: address.url });
      const name =
        basename(request.folder)
          .replace(/[^A-Za-z0-9_.-]/g, '_')
          .replace(/^\.+/, '') || 'app';
      const outDir = join(this.options.buildsDir, `${name}.published`);
      await buildForAddress(
        this.options.root,
        request.folder,
        new URL(address.url).pathname,
        outDir,
        () => undefined,
        environment,
      );
      this.statuses.set(id, { state: 'uploading', url: address.url });
      const release = await uploadRelease(target, outDir);
      this.statuses.set(id, { state: 'done', url: release.url, releaseId: release.id });
    } catch (error) {
      this.statuses.set(id, {
        state: 'failed',
        error:
          error instanceof PublishFailed ? error.message : `publishing failed: ${String(error)}`,
      });
    }
  }
}

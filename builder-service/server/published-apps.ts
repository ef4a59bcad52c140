import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { LRUCache } from 'lru-cache';
import mime from 'mime-types';
import type { Publication, ReleaseFile, ReleaseStore } from '../storage/release-store';
import { metaContent } from './release-upload';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** A file's bytes ready to send, each encoding made once. */
export interface ServedContent {
  readonly bytes: Buffer;
  readonly gzip?: Buffer;
  readonly br?: Buffer;
  /** Strong validator of the bytes; each encoding adds its name to it. */
  readonly etag: string;
  readonly type: string;
}

/** A release's files by path, and the policy its `index.html` carries. */
interface LoadedRelease {
  readonly id: number;
  readonly files: ReadonlyMap<string, ReleaseFile>;
}

/** A file found for a request: which release it came from, and its content. */
export interface FoundFile {
  readonly path: string;
  readonly releaseId: number;
  readonly content: ServedContent;
  /** The page's Content-Security-Policy, for `index.html`. */
  readonly policy?: string;
  /** Where its content is cached. */
  readonly contentKey: string;
}

/** A content is cached by app, hash and file type, since the type goes with it. */
const contentKey = (appUuid: string, file: ReleaseFile) =>
  `${appUuid}:${file.sha256}:${file.path.slice(file.path.lastIndexOf('.'))}`;

/** What the bundler names by content: a hash before the extension, under its output folder. */
const hashedName = /^bundle\/.+-[\w-]{8,}\.[a-z0-9]+$/;

/** Whether a path of a build is named by its content, so that its bytes never change. */
export const isHashedAsset = (path: string): boolean => hashedName.test(path);

const compressible = (type: string) => /^text\/|javascript|json|manifest|xml|svg|wasm/.test(type);

async function prepare(bytes: Buffer, path: string, sha256: string): Promise<ServedContent> {
  const base = mime.lookup(path) || 'application/octet-stream';
  const type = path.endsWith('.webmanifest')
    ? 'application/manifest+json; charset=utf-8'
    : mime.contentType(base) || base;
  if (!compressible(type) || bytes.length < 1024) return { bytes, etag: sha256.slice(0, 32), type };
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(bytes, { level: 6 }),
    brotliAsync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  return {
    bytes,
    gzip: gzipped.length < bytes.length ? gzipped : undefined,
    br: brotli.length < bytes.length ? brotli : undefined,
    etag: sha256.slice(0, 32),
    type,
  };
}

/** How much the serving cache may hold. */
export interface PublishedAppsOptions {
  /** Bytes of file contents kept in memory at most (each encoding counts); 256 MB by default. */
  readonly maxCachedBytes?: number;
  readonly log?: (line: string) => void;
}

/**
 * The published apps as this instance serves them: every app's address and current release in
 * memory (reloaded when any instance says the app changed), each release's file list and the
 * files' contents read from the database once and kept in a bounded cache, since releases never
 * change. The current release of each app is read ahead when it becomes current.
 */
export class PublishedApps {
  private byName = new Map<string, Publication>();
  private byApp = new Map<string, Publication>();
  private readonly releases = new LRUCache<number, Promise<LoadedRelease>>({ max: 256 });
  /** The files answered lately, by release and path, ready to send again without a wait. */
  private readonly answered = new LRUCache<string, FoundFile>({ max: 4096 });
  private readonly contents: LRUCache<string, ServedContent>;
  private readonly pending = new Map<string, Promise<ServedContent | undefined>>();
  private readonly policies = new Map<number, string | undefined>();
  private reloads: Promise<void> = Promise.resolve();
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: ReleaseStore,
    options: PublishedAppsOptions = {},
  ) {
    this.log = options.log ?? (() => undefined);
    this.contents = new LRUCache({
      maxSize: options.maxCachedBytes ?? 256 * 1024 * 1024,
      sizeCalculation: (content) =>
        content.bytes.length + (content.gzip?.length ?? 0) + (content.br?.length ?? 0) || 1,
    });
  }

  /** Loads every app's address. */
  async loadAll(): Promise<void> {
    const all = await this.store.publications();
    this.byName = new Map(all.map((each) => [each.name, each]));
    this.byApp = new Map(all.map((each) => [each.appUuid, each]));
    for (const each of all) this.readAhead(each);
  }

  /** Reads one app again, after this or another instance changed it. */
  reload(appUuid: string): Promise<void> {
    this.reloads = this.reloads.then(async () => {
      try {
        this.take(appUuid, await this.store.publication(appUuid));
      } catch (error) {
        this.log(`Published app ${appUuid} not reloaded: ${String(error)}`);
      }
    });
    return this.reloads;
  }

  /** Reloads everything, after notifications may have been missed. */
  resync(): Promise<void> {
    this.reloads = this.reloads.then(() =>
      this.loadAll().catch((error: unknown) => this.log(`Published apps not reloaded: ${error}`)),
    );
    return this.reloads;
  }

  /** Takes an app's publication as just written by this instance. */
  take(appUuid: string, publication: Publication | undefined): void {
    const old = this.byApp.get(appUuid);
    if (old) this.byName.delete(old.name);
    if (publication) {
      this.byApp.set(appUuid, publication);
      this.byName.set(publication.name, publication);
      this.readAhead(publication);
    } else {
      this.byApp.delete(appUuid);
    }
  }

  /** The app served at `/apps/<name>/`, as this instance knows it. */
  byAddress(name: string): Publication | undefined {
    return this.byName.get(name);
  }

  /**
   * The file at `path` of the app: from its current release; a content-named bundle file or a
   * file the offline worker asks for by `revision` (MD5) may also come from an earlier release,
   * so that a page or worker that began loading before a switch gets the files of its own release.
   */
  async find(
    publication: Publication,
    path: string,
    revision?: string,
  ): Promise<FoundFile | undefined> {
    const current = publication.currentRelease;
    if (current === null) return undefined;
    const key = `${current}:${revision ?? ''}:${path}`;
    const answered = this.answered.get(key);
    // A content evicted from the cache is read again below.
    if (answered && this.contents.has(answered.contentKey)) return answered;
    const found = await this.look(publication, current, path, revision);
    if (found) this.answered.set(key, found);
    return found;
  }

  private async look(
    publication: Publication,
    current: number,
    path: string,
    revision: string | undefined,
  ): Promise<FoundFile | undefined> {
    const release = await this.release(current);
    const own = release.files.get(path);
    let file = own;
    let releaseId = current;
    const wanted = (candidate: ReleaseFile) => !revision || candidate.md5 === revision;
    if ((own === undefined && isHashedAsset(path)) || (own !== undefined && !wanted(own))) {
      for (const id of await this.store.releaseIds(publication.appUuid)) {
        const other = id === current ? undefined : (await this.release(id)).files.get(path);
        if (other && wanted(other)) {
          file = other;
          releaseId = id;
          break;
        }
      }
    }
    if (file === undefined) return undefined;
    const content = await this.content(publication.appUuid, file);
    if (content === undefined) return undefined;
    return {
      path,
      releaseId,
      content,
      contentKey: contentKey(publication.appUuid, file),
      policy: path === 'index.html' ? this.policyOf(releaseId, content) : undefined,
    };
  }

  private policyOf(releaseId: number, index: ServedContent): string | undefined {
    if (!this.policies.has(releaseId))
      this.policies.set(
        releaseId,
        metaContent(index.bytes.toString('utf8'), 'content-security-policy'),
      );
    return this.policies.get(releaseId);
  }

  private release(id: number): Promise<LoadedRelease> {
    let loaded = this.releases.get(id);
    if (!loaded) {
      loaded = this.store.files(id).then((files) => ({
        id,
        files: new Map(files.map((file) => [file.path, file])),
      }));
      loaded.catch(() => this.releases.delete(id));
      this.releases.set(id, loaded);
    }
    return loaded;
  }

  private content(appUuid: string, file: ReleaseFile): Promise<ServedContent | undefined> {
    const key = contentKey(appUuid, file);
    const cached = this.contents.get(key);
    if (cached) return Promise.resolve(cached);
    let loading = this.pending.get(key);
    if (!loading) {
      loading = this.store.blob(appUuid, file.sha256).then(async (blob) => {
        if (!blob) return undefined;
        const content = await prepare(blob.bytes, file.path, blob.sha256);
        this.contents.set(key, content);
        return content;
      });
      const settle = () => this.pending.delete(key);
      loading.then(settle, settle);
      this.pending.set(key, loading);
    }
    return loading;
  }

  /** Reads the current release's files into the cache, in the background. */
  private readAhead(publication: Publication): void {
    const current = publication.currentRelease;
    if (current === null) return;
    void (async () => {
      const release = await this.release(current);
      for (const file of release.files.values()) await this.content(publication.appUuid, file);
    })().catch((error: unknown) => this.log(`Release ${current} not read ahead: ${String(error)}`));
  }
}

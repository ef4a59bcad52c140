/** One file a packaged picture can be drawn from. */
export interface PictureSource {
  readonly url: string;
  /** Its media type ("image/webp"). */
  readonly type: string;
}

/**
 * The re-encoded forms of packaged pictures, by packaged path: each a file beside the app
 * (relative to its base URL) and its media type, best first.
 */
export type PictureVariants = Readonly<
  Record<string, readonly { readonly path: string; readonly type: string }[]>
>;

/** Reads the files packaged with the app ("assets/…", "downloaded_assets/…"). */
export interface AssetLoader {
  /** The URL of a packaged file, resolved against the app's base URL. */
  url(path: string): string;
  /**
   * The files a packaged picture can be drawn from, best first: its re-encoded forms, then the
   * packaged file itself for a browser that takes none of them.
   */
  pictureSources(path: string): readonly PictureSource[];
  /** The bytes of a packaged file; rejects when it cannot be read. */
  load(path: string): Promise<Uint8Array>;
  /**
   * Bytes `start` to `end` (exclusive) of a packaged file, fewer where the file ends sooner;
   * rejects when it cannot be read. Without it, `loadAssetRange` reads the whole file.
   */
  loadRange?(path: string, start: number, end: number): Promise<Uint8Array>;
  /**
   * Whether the absolute address `url` names one of the files shipped with the app (its query and
   * fragment aside), whatever a server would answer for it. Without it, any address in the
   * packaged folders may be one.
   */
  isPackaged?(url: string): boolean;
}

/** Bytes `start` to `end` (exclusive) of a packaged file, by a range read where `assets` has one. */
export async function loadAssetRange(
  assets: AssetLoader,
  path: string,
  start: number,
  end: number,
): Promise<Uint8Array> {
  if (assets.loadRange) return assets.loadRange(path, start, end);
  return (await assets.load(path)).slice(start, end);
}

const pictureTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The folders packaged files lie in, beside the app. */
const packagedFolders = ['assets/', 'downloaded_assets/'];

/** Packaged files served beside the app, read with `fetch`. */
export class FetchAssetLoader implements AssetLoader {
  private readonly shipped: ReadonlySet<string> | null;

  /**
   * `shipped` lists the packaged paths the build shipped ("downloaded_assets/…", "assets/…");
   * without it, every path in the packaged folders counts as shipped.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly pictures: PictureVariants = {},
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    shipped?: readonly string[],
  ) {
    this.shipped = shipped ? new Set(shipped) : null;
  }

  isPackaged(url: string): boolean {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    const base = new URL(this.baseUrl);
    if (target.origin !== base.origin || !target.pathname.startsWith(base.pathname)) return false;
    let path: string;
    try {
      path = decodeURIComponent(target.pathname.slice(base.pathname.length));
    } catch {
      return false;
    }
    if (this.shipped) return this.shipped.has(path);
    // A path that climbs out of its folder was already resolved away by the URL parser.
    return packagedFolders.some((folder) => path.startsWith(folder));
  }

  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.baseUrl).href;
  }

  pictureSources(path: string): readonly PictureSource[] {
    const variants = (this.pictures[path] ?? []).map((v) => ({
      url: this.url(v.path),
      type: v.type,
    }));
    const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
    const original = { url: this.url(path), type: pictureTypes[extension] ?? '' };
    return [...variants, original];
  }

  async load(path: string): Promise<Uint8Array> {
    const response = await this.fetcher(this.url(path));
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * An HTTP range request. A server (or offline cache) that answers with the whole file is read
   * only as far as `end`.
   */
  async loadRange(path: string, start: number, end: number): Promise<Uint8Array> {
    if (end <= start) return new Uint8Array();
    const response = await this.fetcher(this.url(path), {
      headers: { Range: `bytes=${start}-${end - 1}` },
    });
    // The range starts past the end of the file.
    if (response.status === 416) return new Uint8Array();
    if (!response.ok) throw new Error(`Asset ${path} could not be read: HTTP ${response.status}`);
    if (response.status === 206) {
      const first = Number(/^bytes (\d+)-/.exec(response.headers.get('Content-Range') ?? '')?.[1]);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const skip = Number.isFinite(first) ? Math.max(0, start - first) : 0;
      return bytes.slice(skip, skip + end - start);
    }
    return (await readPrefix(response, end)).slice(start, end);
  }
}

/** The first `length` bytes of a response's body (all of it when shorter); the rest is not read. */
async function readPrefix(response: Response, length: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer()).subarray(0, length);
  const chunks: Uint8Array[] = [];
  let read = 0;
  while (read < length) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    read += value.length;
  }
  if (read >= length) await reader.cancel();
  const bytes = new Uint8Array(Math.min(read, length));
  let at = 0;
  for (const chunk of chunks) {
    if (at >= bytes.length) break;
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The base URL packaged files resolve against: the folder the app was served from. */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}

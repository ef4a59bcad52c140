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
}

const pictureTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** Packaged files served beside the app, read with `fetch`. */
export class FetchAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string,
    private readonly pictures: PictureVariants = {},
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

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
}

/** The base URL packaged files resolve against: the folder the app was served from. */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL, document.baseURI).href;
}

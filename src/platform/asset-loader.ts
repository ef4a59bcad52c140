/** Reads the files packaged with the app ("assets/…", "downloaded_assets/…"). */
export interface AssetLoader {
  /** The URL of a packaged file, resolved against the app's base URL. */
  url(path: string): string;
  /** The bytes of a packaged file; rejects when it cannot be read. */
  load(path: string): Promise<Uint8Array>;
}

/** Packaged files served beside the app, read with `fetch`. */
export class FetchAssetLoader implements AssetLoader {
  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  url(path: string): string {
    return new URL(path.replace(/^\/+/, ''), this.baseUrl).href;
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

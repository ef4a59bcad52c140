import { Subject, type Observable } from 'rxjs';
import type { AssetLoader } from '../http';

/** How a source's media is delivered, told by the extension of its URI. */
export type SourceFormat = 'progressive' | 'dash' | 'hls';

/**
 * The format of a URI: a path or fragment ending in ".mpd" is DASH, in ".m3u8" HLS (compared in
 * lower case); everything else is progressive.
 */
function formatOfUri(uri: string): SourceFormat {
  let path = uri;
  let fragment = '';
  try {
    const url = new URL(uri);
    path = url.pathname;
    fragment = url.hash.slice(1);
  } catch {
    // Not an absolute URI: judge the text as it is.
  }
  const endsWith = (extension: string) =>
    path.toLowerCase().endsWith(extension) || fragment.toLowerCase().endsWith(extension);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

/** One playable item: a URI and the caller's tag that travels with it. */
export class UriAudioSource<T = unknown> {
  /** Told by the URI's extension. */
  readonly format: SourceFormat;

  /**
   * @param uri what to play; "asset:///…" names a packaged file
   * @param tag the caller's value for this item, handed back in `sequence`
   * @param caching whether the player should keep the downloaded audio (native players only)
   */
  constructor(
    readonly uri: string,
    readonly tag: T,
    readonly caching = false,
  ) {
    this.format = formatOfUri(uri);
  }
}

/** A change of a concatenated source's children. */
export type SourceChange =
  | { readonly kind: 'insert'; readonly index: number }
  | { readonly kind: 'remove'; readonly index: number };

/** An ordered, changeable list of sources played one after another. */
export class ConcatenatingAudioSource<T = unknown> {
  private items: readonly UriAudioSource<T>[];
  private readonly changeSubject = new Subject<SourceChange>();

  constructor(children: readonly UriAudioSource<T>[] = []) {
    this.items = [...children];
  }

  /** The children in their own order. */
  get children(): readonly UriAudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Every insertion and removal; the player that plays this source follows them. */
  get changes$(): Observable<SourceChange> {
    return this.changeSubject.asObservable();
  }

  /** Appends a child. */
  async add(child: UriAudioSource<T>): Promise<void> {
    this.items = [...this.items, child];
    this.changeSubject.next({ kind: 'insert', index: this.items.length - 1 });
  }

  /** Removes the child at `index`; rejects with a RangeError outside the list. */
  async removeAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.items.length) {
      throw new RangeError(`No child at index ${index} of ${this.items.length}`);
    }
    this.items = this.items.filter((_, i) => i !== index);
    this.changeSubject.next({ kind: 'remove', index });
  }
}

/** Turns "asset:///path" into the URL of the packaged file; other URIs stay as they are. */
export function assetUriResolver(assets: AssetLoader): (uri: string) => string {
  return (uri) => (uri.startsWith('asset:///') ? assets.url(uri.slice('asset:///'.length)) : uri);
}

import { entryElementId, picturesElementId, type PageEntry } from './page-router';

/** How large a page the web view takes on; a larger one is refused rather than shown. */
export interface PageLimits {
  /** Characters of the page's text. */
  readonly maxLength: number;
  /** Elements nested in one another. */
  readonly maxDepth: number;
  /** Elements in all. */
  readonly maxElements: number;
  /** Characters of the data: URLs its pictures become, each picture counted once. */
  readonly maxPictureLength: number;
}

/** Far beyond any privacy page, and well below what holds the app's thread for long. */
export const pageLimits: PageLimits = {
  maxLength: 2_000_000,
  maxDepth: 256,
  maxElements: 50_000,
  maxPictureLength: 16_000_000,
};

/** A page the web view will not show, and why. */
export class PageRefusedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PageRefusedError';
  }
}

/** A packaged HTML page to prepare, with what goes into it. */
export interface PageRequest {
  /** The page's text. */
  readonly html: string;
  /** Where it was read from. */
  readonly url: string;
  /** The page router's script; it goes first, so it runs before anything of the page. */
  readonly routerScript: string;
  /** The router's hash as a policy source ('sha256-…'). */
  readonly routerHash: string;
  readonly limits?: PageLimits;
}

/** A page prepared for its frame, still without its pictures. */
export interface PreparedPage {
  /** The text the frame shows, with an empty picture table. */
  readonly html: string;
  /** The addresses of the pictures of the page's own origin, each once, in table order. */
  readonly pictures: readonly string[];
}

/** The empty picture table the prepared text ends its head with, filled by {@link withPictures}. */
const emptyTable = `<script type="application/json" id="${picturesElementId}"></script>`;

/** The empty entry element just before the router, filled by {@link withEntry}. */
const emptyEntry = `<script type="application/json" id="${entryElementId}"></script>`;

/** `html` with the JSON of `value` as the text of its element `empty`, which it holds once. */
function filled(html: string, empty: string, value: unknown): string {
  const at = html.indexOf(empty);
  if (at < 0) return html;
  // JSON holds no markup of its own, but a text must never end its own element.
  const text = JSON.stringify(value).replace(/</g, '\\u003c');
  const open = empty.slice(0, -'</script>'.length);
  return `${html.slice(0, at)}${open}${text}</script>${html.slice(at + empty.length)}`;
}

/**
 * The prepared page with its place in the web view's history put in, for the router to read as
 * it starts. A state that JSON cannot carry comes back to the page as null.
 */
export function withEntry(html: string, entry: PageEntry): string {
  let state: unknown = null;
  try {
    state = JSON.parse(JSON.stringify(entry.state) ?? 'null') as unknown;
  } catch {
    // A state with cycles or big integers is left out.
  }
  return filled(html, emptyEntry, { ...entry, state });
}

/**
 * The prepared page with its pictures in its table: `pictures` holds a data: URL for each of the
 * page's pictures (or its address, to leave it to the network). Throws {@link PageRefusedError}
 * when they come to more than the limits allow.
 */
export function withPictures(
  page: PreparedPage,
  pictures: readonly string[],
  limits: PageLimits = pageLimits,
): string {
  const length = pictures.reduce((sum, picture) => sum + picture.length, 0);
  if (length > limits.maxPictureLength) {
    throw new PageRefusedError(`the page's pictures come to ${length} characters`);
  }
  return filled(page.html, emptyTable, pictures);
}

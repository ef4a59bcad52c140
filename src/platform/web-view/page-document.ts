import { pictureAttribute, picturesElementId, refreshMetaName } from './page-router';
import { isHandlerAttribute, routeScriptNavigations, runsAsScript } from './page-scripts';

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

/** How a packaged HTML page is turned into the text its sandboxed frame shows. */
export interface PageDocumentOptions {
  /** The page router's script; it goes first, so it runs before anything of the page. */
  readonly routerScript: string;
  /** The router's hash as a policy source ('sha256-…'). */
  readonly routerHash: string;
  /** The page's picture at `url` as a data: URL, or null to leave it to the network. */
  readonly inlineImage: (url: string) => Promise<string | null>;
  /** The policy source ('sha256-…') of a script's text; null where the browser cannot hash. */
  readonly hashScript: (text: string) => Promise<string | null>;
  readonly limits?: PageLimits;
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

/** Elements whose text is not markup. */
const rawTextElements = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
  'noscript',
]);
/** Elements that never hold others, or that the parser closes by itself, so they nest nothing. */
const unnestedElements = new Set(
  (
    'area base br col embed hr img input link meta param source track wbr keygen ' +
    'html head body p li dt dd option optgroup tr td th thead tbody tfoot colgroup caption rb rt rtc rp'
  ).split(' '),
);

/**
 * How deep and how many the elements of `html` are, read in one pass over its tags without
 * building a document: cheap enough for any page, so that a page too big to parse is refused
 * before it is parsed.
 */
export function measurePage(html: string): { depth: number; elements: number } {
  const tag = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][^\s/>]*)([^>]*)>/g;
  let depth = 0;
  let deepest = 0;
  let elements = 0;
  let lower: string | null = null;
  for (let match = tag.exec(html); match; match = tag.exec(html)) {
    const [, closing, rawName, rest = ''] = match;
    if (rawName === undefined) continue;
    const name = rawName.toLowerCase();
    if (closing) {
      if (!unnestedElements.has(name) && depth > 0) depth--;
      continue;
    }
    elements++;
    if (rawTextElements.has(name)) {
      lower ??= html.toLowerCase();
      const end = lower.indexOf(`</${name}`, tag.lastIndex);
      tag.lastIndex = end < 0 ? html.length : end;
      continue;
    }
    if (unnestedElements.has(name) || rest.endsWith('/')) continue;
    depth++;
    if (depth > deepest) deepest = depth;
  }
  return { depth: deepest, elements };
}

/** The page's own policy: the app's, narrowed to what a packaged page needs. */
function pagePolicy(url: string, scriptSources: readonly string[] | null, handlers: boolean) {
  const { origin } = new URL(url);
  const folder = new URL('./', url).href;
  const scripts =
    scriptSources === null
      ? ["'unsafe-inline'"]
      : [...scriptSources, ...(handlers ? ["'unsafe-hashes'"] : [])];
  const directives = [
    ['default-src', "'none'"],
    // Scripts of the page's own folder, and exactly its inline scripts and handlers.
    ['script-src', folder, ...scripts],
    ['style-src', origin, "'unsafe-inline'"],
    ['img-src', origin, 'data:', 'blob:'],
    ['font-src', origin, 'data:'],
    ['media-src', origin],
    // A page of opaque origin could read nothing of the app anyway; it sends nothing either.
    ['connect-src', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', "'none'"],
    ['base-uri', origin],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/**
 * The text of the page `html`, read from `url`, as a sandboxed frame shows it: under a policy of
 * its own that allows exactly its inline scripts and handlers, its relative addresses resolving
 * against `url` (or its own base of the same origin), the page router first, its refresh left to
 * the router, its script navigations sent to the router, and the pictures of its own origin
 * carried along as data: URLs, each once, because a sandboxed document cannot reach the service
 * worker and would lose them offline. Rejects with {@link PageRefusedError} a page beyond
 * `limits`.
 */
export async function pageDocument(
  html: string,
  url: string,
  options: PageDocumentOptions,
): Promise<string> {
  const limits = options.limits ?? pageLimits;
  if (html.length > limits.maxLength) {
    throw new PageRefusedError(`the page has ${html.length} characters`);
  }
  const size = measurePage(html);
  if (size.depth > limits.maxDepth) {
    throw new PageRefusedError(`the page nests ${size.depth} elements`);
  }
  if (size.elements > limits.maxElements) {
    throw new PageRefusedError(`the page has ${size.elements} elements`);
  }
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const { origin } = new URL(url);

  const ownBase = doc.querySelector('base[href]');
  const ownBaseUrl = resolve(ownBase?.getAttribute('href') ?? '', url);
  // A base of another origin would send the page's relative links away; its own address stays.
  const baseUrl = ownBaseUrl !== null && new URL(ownBaseUrl).origin === origin ? ownBaseUrl : url;
  const base = doc.createElement('base');
  base.setAttribute('href', baseUrl);
  const target = doc.querySelector('base[target]')?.getAttribute('target');
  if (target) base.setAttribute('target', target);
  // Only the first base element counts; the page's own ones are folded into it.
  for (const element of doc.querySelectorAll('base')) element.remove();

  // A refresh would leave unasked; disarmed, it waits for the router to ask for it.
  for (const meta of doc.querySelectorAll('meta[http-equiv]')) {
    if (meta.getAttribute('http-equiv')?.trim().toLowerCase() !== 'refresh') continue;
    meta.removeAttribute('http-equiv');
    meta.setAttribute('name', refreshMetaName);
  }

  const scripts = new Set<string>();
  let handlers = false;
  for (const script of doc.querySelectorAll('script:not([src])')) {
    if (!runsAsScript(script.getAttribute('type'))) continue;
    const text = routeScriptNavigations(script.textContent ?? '');
    script.textContent = text;
    scripts.add(text);
  }
  for (const element of doc.querySelectorAll('*')) {
    for (const { name, value } of [...element.attributes]) {
      if (!isHandlerAttribute(name)) continue;
      const text = routeScriptNavigations(value);
      element.setAttribute(name, text);
      scripts.add(text);
      handlers = true;
    }
  }
  const hashes = await Promise.all([...scripts].map(options.hashScript));
  const sources = hashes.includes(null) ? null : [options.routerHash, ...(hashes as string[])];

  const policy = doc.createElement('meta');
  policy.setAttribute('http-equiv', 'Content-Security-Policy');
  policy.setAttribute('content', pagePolicy(url, sources, handlers));
  const router = doc.createElement('script');
  router.textContent = options.routerScript;
  doc.head.prepend(policy, base, router);
  const table = await pictureTable(doc, baseUrl, origin, options.inlineImage, limits);
  if (table) router.after(table);
  return `<!doctype html>\n${doc.documentElement.outerHTML}`;
}

/**
 * Reads each picture of the page's own origin once and leaves in every element that shows it the
 * picture's index in a table, which the router fills in: a picture named a thousand times is
 * carried once. Returns the table, or null when there is no picture to carry.
 */
async function pictureTable(
  doc: Document,
  baseUrl: string,
  origin: string,
  inlineImage: (url: string) => Promise<string | null>,
  limits: PageLimits,
): Promise<HTMLScriptElement | null> {
  const indexes = new Map<string, number>();
  const uses: [Element, number][] = [];
  for (const image of doc.querySelectorAll('img[src]')) {
    const src = resolve(image.getAttribute('src') ?? '', baseUrl);
    if (src === null || new URL(src).origin !== origin) continue;
    let index = indexes.get(src);
    if (index === undefined) {
      index = indexes.size;
      indexes.set(src, index);
    }
    uses.push([image, index]);
  }
  if (uses.length === 0) return null;
  const pictures = await Promise.all([...indexes.keys()].map(inlineImage));
  const length = pictures.reduce((sum, picture) => sum + (picture?.length ?? 0), 0);
  if (length > limits.maxPictureLength) {
    throw new PageRefusedError(`the page's pictures come to ${length} characters`);
  }
  for (const [image, index] of uses) {
    if (pictures[index] === null) continue;
    image.removeAttribute('src');
    image.setAttribute(pictureAttribute, String(index));
  }
  const table = doc.createElement('script');
  table.setAttribute('type', 'application/json');
  table.id = picturesElementId;
  // Data URLs hold no "<", but a table must never end its own element.
  table.textContent = JSON.stringify(pictures).replace(/</g, '\\u003c');
  return table;
}

/** The policy source ('sha256-…') of `text` by the browser's own digest; null without one. */
export async function hashScript(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `'sha256-${btoa(binary)}'`;
}

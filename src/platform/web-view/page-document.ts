import {
  defaultTreeAdapter as tree,
  html as spec,
  parse,
  serializeOuter,
  type DefaultTreeAdapterMap,
} from 'parse5';
import {
  entryElementId,
  pictureAttribute,
  picturesElementId,
  refreshMetaName,
} from './page-router';
import {
  pageLimits,
  PageRefusedError,
  type PageLimits,
  type PageRequest,
  type PreparedPage,
} from './prepared-page';
import { isHandlerAttribute, routeScriptNavigations, runsAsScript } from './page-scripts';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/**
 * The document the parser builds of `html`, refused with {@link PageRefusedError} once it holds
 * more than `maxElements` elements (so that a page of too many is never built whole), or when its
 * elements nest deeper than `maxDepth` (counted from the root element, which is 1). Measured on
 * the tree itself, as the browser would build it: `<div/>` opens a div in HTML, a `<p>` closes the
 * one before it, and so on.
 */
function parseWithin(
  html: string,
  limits: Pick<PageLimits, 'maxDepth' | 'maxElements'>,
): DefaultTreeAdapterMap['document'] {
  let elements = 0;
  const counting: typeof tree = {
    ...tree,
    createElement(tagName, namespaceURI, attrs) {
      elements += 1;
      if (elements > limits.maxElements) {
        throw new PageRefusedError(`the page has more than ${limits.maxElements} elements`);
      }
      return tree.createElement(tagName, namespaceURI, attrs);
    },
  };
  const doc = parse(html, { treeAdapter: counting });
  const depth = depthOf(doc);
  if (depth > limits.maxDepth) throw new PageRefusedError(`the page nests ${depth} elements`);
  return doc;
}

/** How deep the elements of `root` nest, the contents of templates among them. */
function depthOf(root: Node): number {
  let deepest = 0;
  const stack: [Node, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [Node, number];
    const own = 'tagName' in node ? depth + 1 : depth;
    if (own > deepest) deepest = own;
    for (const child of childrenOf(node)) stack.push([child, own]);
  }
  return deepest;
}

/** The children of `node`; a template's are those of its contents. */
function childrenOf(node: Node): readonly Node[] {
  if ('content' in node && node.nodeName === 'template') {
    return (node as DefaultTreeAdapterMap['template']).content.childNodes;
  }
  return 'childNodes' in node ? node.childNodes : [];
}

/** The page's own policy: the app's, narrowed to what a packaged page needs. */
function pagePolicy(url: string, scriptSources: readonly string[] | null, handlers: boolean) {
  const { origin } = new URL(url);
  // A folder's name must not end the directive it stands in, nor start another.
  const folder = new URL('./', url).href.replace(/[;,]/g, encodeURIComponent);
  const scripts =
    scriptSources === null
      ? ["'unsafe-inline'"]
      : [...scriptSources, ...(handlers ? ["'unsafe-hashes'"] : [])];
  const directives = [
    ['default-src', "'none'"],
    // Scripts of the page's own folder, and exactly its inline scripts and handlers.
    ['script-src', folder, ...scripts],
    // Pictures, styles and fonts of the web, as a web view shows them; never their scripts.
    ['style-src', origin, "'unsafe-inline'", 'https:'],
    ['img-src', origin, 'data:', 'blob:', 'https:'],
    ['font-src', origin, 'data:', 'https:'],
    ['media-src', origin],
    // A page of opaque origin could read nothing of the app anyway; it sends nothing either.
    ['connect-src', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', "'none'"],
    ['base-uri', origin],
  ];
  return directives.map((words) => words.join(' ')).join('; ');
}

/** Every element of `root`, the contents of templates among them, in document order. */
function elementsOf(root: Node): Element[] {
  const found: Element[] = [];
  const stack: Node[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Node;
    if ('tagName' in node) found.push(node);
    const children = childrenOf(node);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i] as Node);
  }
  return found;
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((a) => a.name === name)?.value ?? null;

function setAttribute(element: Element, name: string, value: string): void {
  const existing = element.attrs.find((a) => a.name === name);
  if (existing) existing.value = value;
  else element.attrs.push({ name, value });
}

function removeAttribute(element: Element, name: string): void {
  element.attrs = element.attrs.filter((a) => a.name !== name);
}

function textOf(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}

function setText(element: Element, text: string): void {
  for (const child of [...element.childNodes]) tree.detachNode(child);
  if (text !== '') tree.insertText(element, text);
}

function createElement(tagName: string, attrs: Record<string, string>, text = ''): Element {
  const element = tree.createElement(
    tagName,
    spec.NS.HTML,
    Object.entries(attrs).map(([name, value]) => ({ name, value })),
  );
  if (text !== '') tree.insertText(element, text);
  return element;
}

function resolve(href: string, base: string): string | null {
  try {
    return new URL(href, base).href;
  } catch {
    return null;
  }
}

/**
 * The text of the page in `request` as a sandboxed frame shows it, without building a document
 * (so that it runs as well in a worker, and the app's document never sees the page's handlers):
 * under a policy of its own that allows exactly its inline scripts and handlers, its relative
 * addresses resolving against its address (or its own base of the same origin), the page router
 * first, its refresh left to the router, its script navigations sent to the router, and each
 * picture of its own origin named by its index in a table that {@link withPictures} fills. Rejects
 * with {@link PageRefusedError} a page beyond the limits, before preparing it.
 */
export async function preparePage(request: PageRequest): Promise<PreparedPage> {
  const { html, url } = request;
  const limits = request.limits ?? pageLimits;
  if (html.length > limits.maxLength) {
    throw new PageRefusedError(`the page has ${html.length} characters`);
  }
  const doc = parseWithin(html, limits);
  const elements = elementsOf(doc);
  const root = elements.find((element) => element.tagName === 'html') as Element;
  const head = root.childNodes.find((node) => 'tagName' in node && node.tagName === 'head');
  const { origin } = new URL(url);

  const bases = elements.filter((element) => element.tagName === 'base');
  const ownHref = bases.map((element) => attribute(element, 'href')).find((href) => href !== null);
  const ownBaseUrl = ownHref === undefined ? null : resolve(ownHref, url);
  // A base of another origin would send the page's relative links away; its own address stays.
  const baseUrl = ownBaseUrl !== null && new URL(ownBaseUrl).origin === origin ? ownBaseUrl : url;
  const target = bases.map((element) => attribute(element, 'target')).find((t) => t !== null);
  // Only the first base element counts; the page's own ones are folded into it.
  for (const element of bases) tree.detachNode(element);

  const scripts = new Set<string>();
  let handlers = false;
  const indexes = new Map<string, number>();
  for (const element of elements) {
    const name = element.tagName;
    // A refresh would leave unasked; disarmed, it waits for the router to ask for it.
    if (name === 'meta' && attribute(element, 'http-equiv')?.trim().toLowerCase() === 'refresh') {
      removeAttribute(element, 'http-equiv');
      setAttribute(element, 'name', refreshMetaName);
    }
    if (name === 'script' && attribute(element, 'src') === null) {
      if (runsAsScript(attribute(element, 'type'))) {
        const text = routeScriptNavigations(textOf(element));
        setText(element, text);
        scripts.add(text);
      }
    }
    for (const attr of element.attrs) {
      if (!isHandlerAttribute(attr.name)) continue;
      attr.value = routeScriptNavigations(attr.value);
      scripts.add(attr.value);
      handlers = true;
    }
    if (name === 'img') {
      const src = resolve(attribute(element, 'src') ?? '', baseUrl);
      if (attribute(element, 'src') === null || src === null || new URL(src).origin !== origin) {
        continue;
      }
      let index = indexes.get(src);
      if (index === undefined) {
        index = indexes.size;
        indexes.set(src, index);
      }
      removeAttribute(element, 'src');
      setAttribute(element, pictureAttribute, String(index));
    }
  }
  const hashes = await Promise.all([...scripts].map(hashScript));
  const sources = hashes.includes(null) ? null : [request.routerHash, ...(hashes as string[])];

  const added = [
    createElement('meta', {
      'http-equiv': 'Content-Security-Policy',
      content: pagePolicy(url, sources, handlers),
    }),
    createElement('base', target ? { href: baseUrl, target } : { href: baseUrl }),
    // The page's place in the history, put in by withEntry, for the router to read as it starts.
    createElement('script', { type: 'application/json', id: entryElementId }),
    createElement('script', {}, request.routerScript),
  ];
  const parent = head && 'childNodes' in head ? (head as Element) : root;
  const first = parent.childNodes[0];
  for (const element of added) {
    if (first) tree.insertBefore(parent, element, first);
    else tree.appendChild(parent, element);
  }
  // The table is the router's next sibling; its text is put in by withPictures.
  const marker = createElement('script', { type: 'application/json', id: picturesElementId });
  if (first) tree.insertBefore(parent, marker, first);
  else tree.appendChild(parent, marker);
  return { html: `<!doctype html>\n${serializeOuter(root)}`, pictures: [...indexes.keys()] };
}

/** The policy source ('sha256-…') of `text` by the browser's own digest; null without one. */
async function hashScript(text: string): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return `'sha256-${btoa(binary)}'`;
}

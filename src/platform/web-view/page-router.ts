/**
 * The script the web view puts first into every page it shows. The page runs in a sandboxed frame
 * whose origin is opaque, so the web view cannot look into it; this script tells the web view, by
 * message, that the page has started and which address each link, form, `window.open`, refresh
 * and script navigation of the page asks for, and the page itself does not leave. (A document of
 * opaque origin gets no navigate events, so the page's scripts reach a stand-in for their location
 * instead, see page-scripts.ts; a location change that still gets past it is blocked by the app's
 * frame policy, and the web view notices the frame's next load.)
 *
 * It must stay self-contained (no imports): the build compiles this file on its own into a classic
 * script, which runs before any of the page's scripts.
 */

/** Marks the web view's messages among whatever else a page posts. */
export const pageRouterChannel = 'web-view-page';

/** The page has started; posted once, before any of its own scripts ran. */
interface PageReadyMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'ready';
}

/**
 * The page asks to go to `url`. Whether the user asked is for the web view to tell: a page can
 * post anything, so it carries no claim of the kind.
 */
interface PageNavigateMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'navigate';
  /** As the page wrote it when it names a scheme, else resolved against the page's address. */
  readonly url: string;
  /** True for a refresh, which takes the place of the page rather than coming after it. */
  readonly replace: boolean;
  /** The index the page is at, and where it is scrolled to there, to come back to. */
  readonly index?: number;
  readonly scroll?: ScrollPosition;
}

/** The page moved in its own history (a fragment), which the app's history may now hold. */
interface PageHistoryMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'history';
}

/** Where a page is scrolled to, in CSS pixels. */
export interface ScrollPosition {
  readonly x: number;
  readonly y: number;
}

/**
 * The page adds an entry of its own document to the web view's history (`pushState`, a fragment
 * link), or changes the current one (`replaceState`). Whether the user asked is, again, for the
 * web view to tell.
 */
interface PageEntryMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'entry';
  /** The entry's address: the page's own, with another fragment or query perhaps. */
  readonly url: string;
  /** The page's state for it, as `history.state` gives it back. */
  readonly state: unknown;
  /** True for `replaceState`, which changes the current entry. */
  readonly replace: boolean;
  /** The index the page was at, and where it was scrolled to there. */
  readonly index: number;
  readonly scroll: ScrollPosition;
}

/** The page asks to move through the web view's history (`history.back()`, `go(n)`). */
interface PageGoMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'go';
  readonly steps: number;
}

/** Where the page is scrolled to at the entry `index`, told a moment after it scrolled. */
interface PageScrollMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'scroll';
  readonly index: number;
  readonly scroll: ScrollPosition;
}

export type PageRouterMessage =
  | PageReadyMessage
  | PageNavigateMessage
  | PageHistoryMessage
  | PageEntryMessage
  | PageGoMessage
  | PageScrollMessage;

/**
 * Where the page's history stands, as the web view tells it: at the start of a page (in the
 * element {@link entryElementId}) and with each move within its own document.
 */
export interface PageEntry {
  /** The state of the current entry. */
  readonly state: unknown;
  /** The current entry's index in the web view's history, and how many entries it holds. */
  readonly index: number;
  readonly length: number;
  /** Where to scroll to, as the entry was left; null to leave the page where it opens. */
  readonly scroll: ScrollPosition | null;
}

/** The web view moves the page to another entry of its own document, as Back or `go(n)` does. */
export interface PageTraverseMessage extends PageEntry {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'traverse';
  /** The entry's address, whose fragment may differ from the one left. */
  readonly url: string;
}

type PageWindow = Window & typeof globalThis;

/** The name under which the web view keeps a page's `<meta http-equiv="refresh">`, disarmed. */
export const refreshMetaName = 'web-view-refresh';

/**
 * The id of the page's picture table: a JSON list of data: URLs, each picture of the page once,
 * which the router hands to the elements that name it by index under {@link pictureAttribute}.
 */
export const picturesElementId = 'web-view-pictures';

/** The id of the element, just before the router, that holds the page's {@link PageEntry}. */
export const entryElementId = 'web-view-entry';
export const pictureAttribute = 'data-web-view-picture';

/** The name of the router's stand-in for the page's location (see page-scripts.ts). */
const locationStandInName = 'webViewLocation';

/** How long after its last scroll the page tells where it rests. */
const scrollReportMs = 150;

/** Constructors that reach the network past the page's policy (peer-to-peer connections). */
const peerConnections = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'RTCIceTransport'];

const xlinkNamespace = 'http://www.w3.org/1999/xlink';
const schemePattern = /^[a-z][a-z\d+.-]*:/i;

/**
 * The address a page's link text asks for. An address that names a scheme is kept as written, so
 * its letter case means what the page wrote; only what browsers ignore in any address goes
 * (spaces and control characters around it, tabs and line breaks in it). Anything else is
 * resolved against `base`.
 */
export function requestedUrl(raw: string, base: string): string {
  let start = 0;
  let end = raw.length;
  while (start < end && raw.charCodeAt(start) <= 0x20) start++;
  while (end > start && raw.charCodeAt(end - 1) <= 0x20) end--;
  const text = raw.slice(start, end).replace(/[\t\n\r]/g, '');
  if (schemePattern.test(text)) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

/**
 * The delay and address of a refresh's content ("5; url=next.html"), read as browsers read it;
 * null when it names no delay. An empty address refreshes the page itself.
 */
export function parseRefresh(content: string): { seconds: number; url: string } | null {
  const match = /^\s*(\d*)([\d.]*)[\s;,]*(?:url\s*=\s*)?(.*)$/is.exec(content);
  if (!match || (match[1] === '' && !match[2]?.startsWith('.'))) return null;
  let url = match[3]?.trim() ?? '';
  const quote = url[0];
  if (quote === '"' || quote === "'") {
    const end = url.indexOf(quote, 1);
    url = url.slice(1, end < 0 ? undefined : end);
  }
  return { seconds: Number(match[1] || 0), url };
}

/** The link a click at `target` follows: an HTML or SVG `a`, or an `area`, with an address. */
function linkAt(target: EventTarget | null): string | null {
  let node = target as Element | null;
  while (node && node.nodeType === 1) {
    if (node.localName === 'a' || node.localName === 'area') {
      const href = node.getAttribute('href') ?? node.getAttributeNS(xlinkNamespace, 'href');
      if (href !== null) return href;
    }
    node = node.parentElement;
  }
  return null;
}

/** The address a form's submission goes to: its action, with the fields as query for "get". */
function submissionUrl(form: HTMLFormElement, submitter: HTMLElement | null, win: PageWindow) {
  const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get')
    .trim()
    .toLowerCase();
  // A dialog form closes its dialog; it goes nowhere.
  if (method === 'dialog') return null;
  const base = win.document.baseURI;
  const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
  const target = requestedUrl(action.trim() === '' ? base : action, base);
  if (method !== 'get') return target;
  const query = new win.URLSearchParams();
  for (const [name, value] of new win.FormData(form)) {
    query.append(name, typeof value === 'string' ? value : value.name);
  }
  const name = submitter?.getAttribute('name');
  if (name) query.append(name, submitter?.getAttribute('value') ?? '');
  // Replaces the action's own query and fragment, as a browser does, keeping its letters as written.
  const path = target.split('#')[0]?.split('?')[0] ?? target;
  return `${path}?${query.toString()}`;
}

/** Scrolls to the element a "#name" link names, as following it in place would. */
function scrollToFragment(doc: Document, fragment: string): void {
  let name = fragment;
  try {
    name = decodeURIComponent(fragment);
  } catch {
    // Kept as written when it is no valid escape.
  }
  const target = doc.getElementById(name) ?? doc.getElementsByName(name)[0];
  if (target) target.scrollIntoView();
  else if (name === '' || name.toLowerCase() === 'top') doc.defaultView?.scrollTo(0, 0);
}

/** The page's own record of where it stands in the web view's history. */
interface PageHistory {
  state: unknown;
  index: number;
  length: number;
  restoration: 'auto' | 'manual';
}

/** The page's scroll position. */
function scrollOf(win: PageWindow): ScrollPosition {
  return { x: Math.round(win.scrollX), y: Math.round(win.scrollY) };
}

/**
 * Gives the page a history that is the web view's: `pushState` and `replaceState` add or change
 * entries of the web view (never the app's), `back`, `forward` and `go` ask the web view to move,
 * and `state`, `length` and `scrollRestoration` read as the web view last told.
 */
function routeHistory(
  win: PageWindow,
  own: PageHistory,
  post: (message: PageRouterMessage) => void,
): (url: string) => void {
  const proto = win.History.prototype;
  const define = (name: string, value: unknown) =>
    Object.defineProperty(proto, name, { value, configurable: false, writable: false });
  const entry = (data: unknown, url: string | URL | null | undefined, replace: boolean) => {
    const base = win.document.baseURI;
    const page = new URL(base);
    let target = base;
    if (url !== undefined && url !== null) {
      const wanted = new URL(String(url), base);
      // Only the page's own document has entries here, as only its own origin does in a browser.
      if (wanted.origin !== page.origin || wanted.pathname !== page.pathname) {
        throw new win.DOMException(
          `${wanted.href} is not an address of this page`,
          'SecurityError',
        );
      }
      target = wanted.href;
    }
    // Posted first: a state the page cannot clone fails the call, as in a browser.
    post({
      channel: pageRouterChannel,
      kind: 'entry',
      url: target,
      state: data,
      replace,
      index: own.index,
      scroll: scrollOf(win),
    });
    own.state = data;
    if (!replace) {
      own.index += 1;
      own.length = own.index + 1;
    }
  };
  define('pushState', (data: unknown, _title: string, url?: string | URL | null) =>
    entry(data, url, false),
  );
  define('replaceState', (data: unknown, _title: string, url?: string | URL | null) =>
    entry(data, url, true),
  );
  const go = (steps: unknown) => {
    const delta = Math.trunc(Number(steps) || 0);
    // A reload of the page is no move.
    if (delta !== 0) post({ channel: pageRouterChannel, kind: 'go', steps: delta });
  };
  define('go', go);
  define('back', () => go(-1));
  define('forward', () => go(1));
  const getter = (name: string, get: () => unknown, set?: (value: unknown) => void) =>
    Object.defineProperty(proto, name, { get, set, configurable: false });
  getter('state', () => own.state);
  getter('length', () => own.length);
  getter(
    'scrollRestoration',
    () => own.restoration,
    (value) => {
      if (value === 'auto' || value === 'manual') own.restoration = value;
    },
  );
  // The router's own way to add an entry, whatever the page does to its history object.
  return (url) => entry(null, url, false);
}

/** What the web view put into the page about its place in the history, taken out again. */
function readEntry(doc: Document): PageEntry {
  const element = doc.getElementById(entryElementId);
  const fallback: PageEntry = { state: null, index: 0, length: 1, scroll: null };
  if (!element) return fallback;
  element.remove();
  try {
    const entry = JSON.parse(element.textContent ?? '') as Partial<PageEntry>;
    return {
      state: entry.state ?? null,
      index: typeof entry.index === 'number' ? entry.index : 0,
      length: typeof entry.length === 'number' ? entry.length : 1,
      scroll: entry.scroll ?? null,
    };
  } catch {
    return fallback;
  }
}

/** Shows the pictures of the page's table in the elements that name them. */
function showPictures(doc: Document): void {
  const table = doc.getElementById(picturesElementId);
  if (!table) return;
  let pictures: unknown;
  try {
    pictures = JSON.parse(table.textContent ?? '[]');
  } catch {
    return;
  }
  table.remove();
  if (!Array.isArray(pictures) || pictures.length === 0) return;
  for (const element of doc.querySelectorAll(`[${pictureAttribute}]`)) {
    const picture: unknown = pictures[Number(element.getAttribute(pictureAttribute))];
    element.removeAttribute(pictureAttribute);
    if (typeof picture === 'string') element.setAttribute('src', picture);
  }
}

/**
 * Routes the page in `win` through the web view: announces the page, then hands every navigation
 * it starts to `post` instead of following it, and every entry it adds to its history and every
 * move through it. The page adds no entry to the app's history and gets no peer-to-peer
 * connections.
 */
export function installPageRouter(
  win: PageWindow,
  post: (message: PageRouterMessage) => void = (message) => win.parent.postMessage(message, '*'),
): void {
  const doc = win.document;
  const navigate = (url: string, replace = false) =>
    post({
      channel: pageRouterChannel,
      kind: 'navigate',
      url,
      replace,
      index: own.index,
      scroll: scrollOf(win),
    });
  const lock = (name: string, value: unknown) =>
    Object.defineProperty(win, name, { value, configurable: false, writable: false });

  const start = readEntry(doc);
  const own: PageHistory = {
    state: start.state,
    index: start.index,
    length: start.length,
    restoration: 'auto',
  };
  const addEntry = routeHistory(win, own, post);
  for (const name of peerConnections) {
    if (name in win) lock(name, undefined);
  }

  const onLink = (event: MouseEvent) => {
    // A page that handles the click itself keeps it; a middle click opens, any other button not.
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const href = linkAt(event.target);
    if (href === null) return;
    event.preventDefault();
    // The page is shown from text, not from its address, so a "#name" link stays in it: it adds
    // an entry of the page (the web view tells whether the user asked), then scrolls.
    if (href.trim().startsWith('#')) {
      const fragment = href.trim().slice(1);
      const url = `${doc.baseURI.split('#')[0] ?? ''}#${fragment}`;
      addEntry(url);
      scrollToFragment(doc, fragment);
    } else navigate(requestedUrl(href, doc.baseURI));
  };
  win.addEventListener('click', onLink);
  win.addEventListener('auxclick', onLink);

  win.addEventListener('submit', (event: SubmitEvent) => {
    if (event.defaultPrevented) return;
    const url = submissionUrl(event.target as HTMLFormElement, event.submitter, win);
    if (url === null) return;
    event.preventDefault();
    navigate(url);
  });
  // A script's submit() fires no submit event; it is routed like one.
  Object.defineProperty(win.HTMLFormElement.prototype, 'submit', {
    value(this: HTMLFormElement) {
      const url = submissionUrl(this, null, win);
      if (url !== null) navigate(url);
    },
    configurable: false,
    writable: false,
  });

  const open = (url?: string | URL) => {
    const text = url === undefined ? '' : String(url);
    if (text !== '') navigate(requestedUrl(text, doc.baseURI));
    return null;
  };
  lock('open', open);

  // The page's own scripts reach this in place of their location (see page-scripts.ts).
  const location = {
    get href() {
      return doc.baseURI;
    },
    set href(url: string) {
      navigate(requestedUrl(String(url), doc.baseURI));
    },
    assign: (url: string) => navigate(requestedUrl(String(url), doc.baseURI)),
    replace: (url: string) => navigate(requestedUrl(String(url), doc.baseURI), true),
    toString: () => doc.baseURI,
  };
  lock(locationStandInName, location);

  // A fragment the page set on its own adds to the app's history; the web view takes it back, and
  // makes it an entry of its own.
  const moved = (event: Event) => {
    if (!event.isTrusted) return;
    post({ channel: pageRouterChannel, kind: 'history' });
    if (event.type === 'hashchange') {
      addEntry(`${doc.baseURI.split('#')[0] ?? ''}${win.location.hash}`);
    }
  };
  win.addEventListener('hashchange', moved);
  win.addEventListener('popstate', moved);

  // The web view moves the page within its own document, as a browser does: the state and the
  // fragment change, and the page is scrolled back to where it was left.
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== win.parent) return;
    const message = event.data as Partial<PageTraverseMessage> | null;
    if (message?.channel !== pageRouterChannel || message.kind !== 'traverse') return;
    const before = new URL(doc.baseURI).hash;
    own.state = message.state ?? null;
    own.index = typeof message.index === 'number' ? message.index : own.index;
    own.length = typeof message.length === 'number' ? message.length : own.length;
    win.dispatchEvent(new win.PopStateEvent('popstate', { state: own.state }));
    const after = typeof message.url === 'string' ? new URL(message.url).hash : before;
    if (after !== before) {
      win.dispatchEvent(
        new win.HashChangeEvent('hashchange', { oldURL: doc.baseURI, newURL: message.url }),
      );
    }
    if (message.scroll && own.restoration === 'auto') {
      win.scrollTo(message.scroll.x, message.scroll.y);
    }
  });

  // Where the page is scrolled to, once it rests, so that Back can bring the user back there.
  let scrolled: number | undefined;
  win.addEventListener('scroll', () => {
    win.clearTimeout(scrolled);
    scrolled = win.setTimeout(() => {
      post({ channel: pageRouterChannel, kind: 'scroll', index: own.index, scroll: scrollOf(win) });
    }, scrollReportMs);
  });

  doc.addEventListener('DOMContentLoaded', () => showPictures(doc), { once: true });

  // The web view renamed the page's refresh, so that it is asked like any other navigation.
  win.addEventListener('load', () => {
    const content = doc.querySelector(`meta[name="${refreshMetaName}"]`)?.getAttribute('content');
    const refresh = content ? parseRefresh(content) : null;
    // A refresh to the same page would only show the same text again.
    if (!refresh || refresh.url === '') return;
    const url = requestedUrl(refresh.url, doc.baseURI);
    win.setTimeout(() => navigate(url, true), refresh.seconds * 1000);
  });

  // An entry Back returns to opens where it was left; an address with a fragment opens there.
  const fragment = new URL(doc.baseURI).hash.slice(1);
  const restored = start.scroll;
  if (restored) {
    win.addEventListener('load', () => {
      if (own.restoration === 'auto') win.scrollTo(restored.x, restored.y);
    });
  } else if (fragment !== '') {
    doc.addEventListener('DOMContentLoaded', () => scrollToFragment(doc, fragment), { once: true });
  }
  post({ channel: pageRouterChannel, kind: 'ready' });
}

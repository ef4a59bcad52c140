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
}

/** The page moved in its own history (a fragment), which the app's history may now hold. */
interface PageHistoryMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'history';
}

export type PageRouterMessage = PageReadyMessage | PageNavigateMessage | PageHistoryMessage;

type PageWindow = Window & typeof globalThis;

/** The name under which the web view keeps a page's `<meta http-equiv="refresh">`, disarmed. */
export const refreshMetaName = 'web-view-refresh';

/**
 * The id of the page's picture table: a JSON list of data: URLs, each picture of the page once,
 * which the router hands to the elements that name it by index under {@link pictureAttribute}.
 */
export const picturesElementId = 'web-view-pictures';
export const pictureAttribute = 'data-web-view-picture';

/** The name of the router's stand-in for the page's location (see page-scripts.ts). */
const locationStandInName = 'webViewLocation';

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

/** Gives the page a history of its own state only: it adds no entry to the app's history. */
function keepHistoryInPage(win: PageWindow): void {
  const proto = win.History.prototype;
  let state: unknown = null;
  const define = (name: string, value: unknown) =>
    Object.defineProperty(proto, name, { value, configurable: false, writable: false });
  define('pushState', (data: unknown) => {
    state = data;
  });
  define('replaceState', (data: unknown) => {
    state = data;
  });
  for (const name of ['back', 'forward', 'go']) define(name, () => undefined);
  Object.defineProperty(proto, 'state', { get: () => state, configurable: false });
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
 * it starts to `post` instead of following it. The page keeps no history entries of its own and
 * gets no peer-to-peer connections.
 */
export function installPageRouter(
  win: PageWindow,
  post: (message: PageRouterMessage) => void = (message) => win.parent.postMessage(message, '*'),
): void {
  const doc = win.document;
  const navigate = (url: string, replace = false) =>
    post({ channel: pageRouterChannel, kind: 'navigate', url, replace });
  const lock = (name: string, value: unknown) =>
    Object.defineProperty(win, name, { value, configurable: false, writable: false });

  keepHistoryInPage(win);
  for (const name of peerConnections) {
    if (name in win) lock(name, undefined);
  }

  const onLink = (event: MouseEvent) => {
    // A page that handles the click itself keeps it; a middle click opens, any other button not.
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const href = linkAt(event.target);
    if (href === null) return;
    event.preventDefault();
    // The page is shown from text, not from its address, so a "#name" link stays in it.
    if (href.trim().startsWith('#')) scrollToFragment(doc, href.trim().slice(1));
    else navigate(requestedUrl(href, doc.baseURI));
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

  // A fragment the page set on its own adds to the app's history; the web view takes it back.
  const moved = () => post({ channel: pageRouterChannel, kind: 'history' });
  win.addEventListener('hashchange', moved);
  win.addEventListener('popstate', moved);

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

  // An address with a fragment opens the page scrolled there.
  const fragment = new URL(doc.baseURI).hash.slice(1);
  if (fragment !== '') {
    doc.addEventListener('DOMContentLoaded', () => scrollToFragment(doc, fragment), { once: true });
  }
  post({ channel: pageRouterChannel, kind: 'ready' });
}

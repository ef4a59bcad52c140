/**
 * The script the web view puts first into every page it shows. The page runs in a sandboxed frame
 * whose origin is opaque, so the web view cannot look into it; this script tells the web view, by
 * message, that the page has started and which address each link, form, `window.open` and refresh
 * of the page asks for, and the page itself does not leave. (A document of opaque origin gets no
 * navigate events, so a script's own location change is not seen here; the web view notices the
 * frame's next load instead.)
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

/** The page asks to go to `url`. */
interface PageNavigateMessage {
  readonly channel: typeof pageRouterChannel;
  readonly kind: 'navigate';
  /** As the page wrote it when it names a scheme, else resolved against the page's address. */
  readonly url: string;
  /** Whether the user was acting on the page at the time (a tap, a key), not a script on its own. */
  readonly userGesture: boolean;
}

export type PageRouterMessage = PageReadyMessage | PageNavigateMessage;

type PageWindow = Window & typeof globalThis;

/** The name under which the web view keeps a page's `<meta http-equiv="refresh">`, disarmed. */
export const refreshMetaName = 'web-view-refresh';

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

/**
 * Routes the page in `win` through the web view: announces the page, then hands every navigation
 * it starts to `post` instead of following it.
 */
export function installPageRouter(
  win: PageWindow,
  post: (message: PageRouterMessage) => void = (message) => win.parent.postMessage(message, '*'),
): void {
  const doc = win.document;
  // Without the User Activation API there is no telling; the web view then trusts the page.
  const userActive = () => win.navigator.userActivation?.isActive ?? true;
  const navigate = (url: string, userGesture = userActive()) =>
    post({ channel: pageRouterChannel, kind: 'navigate', url, userGesture });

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

  win.open = (url?: string | URL) => {
    const text = url === undefined ? '' : String(url);
    if (text !== '') navigate(requestedUrl(text, doc.baseURI));
    return null;
  };

  // The web view renamed the page's refresh, so that it is asked like any other navigation.
  win.addEventListener('load', () => {
    const content = doc.querySelector(`meta[name="${refreshMetaName}"]`)?.getAttribute('content');
    const refresh = content ? parseRefresh(content) : null;
    // A refresh to the same page would only show the same text again.
    if (!refresh || refresh.url === '') return;
    const url = requestedUrl(refresh.url, doc.baseURI);
    win.setTimeout(() => navigate(url, false), refresh.seconds * 1000);
  });

  // An address with a fragment opens the page scrolled there.
  const fragment = new URL(doc.baseURI).hash.slice(1);
  if (fragment !== '') {
    doc.addEventListener('DOMContentLoaded', () => scrollToFragment(doc, fragment), { once: true });
  }
  post({ channel: pageRouterChannel, kind: 'ready' });
}

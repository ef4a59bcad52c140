import routerScript, { hash as routerHash } from '@page-router';
import type { AssetLoader } from '../http';
import { debugLog } from '../runtime';
import { InlineWorker, WebWorkerRunner, type BackgroundWorker } from '../worker';
import {
  pageLimits,
  PageRefusedError,
  withEntry,
  withPictures,
  type PageRequest,
  type PreparedPage,
} from './prepared-page';
import {
  pageRouterChannel,
  type PageEntry,
  type PageRouterMessage,
  type PageTraverseMessage,
  type ScrollPosition,
} from './page-router';

/** What happens to a navigation the page started: the web view loads it, or nothing loads. */
export type NavigationDecision = 'cancel' | 'allow';

/**
 * Drives a web view from outside: loads, and moves through the view's own history as the Back and
 * Forward keys do, passing over the entries a page added to its own document without the user
 * and the entry it left for them.
 */
export interface WebViewController {
  /** Loads a packaged file (a path such as "assets/page.html") as a new history entry. */
  loadAsset(path: string): void;
  /** The address of the current history entry; null before anything was loaded. */
  currentUrl(): string | null;
  /** Whether the history holds an entry `steps` away (negative: back, positive: forward). */
  canGoBackOrForward(steps: number): boolean;
  /**
   * Shows the entry `steps` away without adding one, scrolled where it was left; does nothing
   * when there is none.
   */
  goBackOrForward(steps: number): void;
}

/** One entry of the view's history. */
interface Entry {
  /** Its address: the document's, with the fragment or query the page gave the entry. */
  url: string;
  /** The address its document is read from. */
  readonly documentUrl: string;
  /** Which document it belongs to: entries a page added to its own document share it. */
  readonly document: number;
  /** The page's state for it (`history.state`). */
  state: unknown;
  /** Where it was scrolled to when it was left; null before it was. */
  scroll: ScrollPosition | null;
  /**
   * Passed over by Back and Forward: added by the page without the user, or left by the page
   * for one such, as browsers skip the entries a page piles up to keep the user.
   */
  skippable: boolean;
}

/** The most entries the view keeps; the oldest go first beyond it, as in a browser. */
const maxEntries = 50;

interface Shown {
  /** The address of the entry shown. */
  readonly url: string;
  /**
   * Changes with every load, so each one gets a fresh frame: the first navigation of a new frame
   * replaces its blank page, where a changed source would add an entry to the browser's history.
   */
  readonly key: number;
  /** The text shown: the page with the router in it, or a picture. */
  readonly srcdoc: string;
  /** Whether the page router runs in it and must announce itself. */
  readonly routed: boolean;
  /** The document of the entries it shows (see {@link Entry.document}). */
  readonly document: number;
}

/** What the session asks of the component's current props. */
interface SessionHooks {
  readonly assets: AssetLoader;
  created(controller: WebViewController): void;
  decide(url: string, userGesture: boolean): NavigationDecision;
  failed(controller: WebViewController): void;
  canShow(url: string): boolean;
  pageHistory(): void;
  userActed(): boolean;
  /** Sends a message to the page shown now. */
  post(message: PageTraverseMessage): void;
}

/** How a load enters the view's history. */
type LoadMode = 'push' | 'replace' | 'traverse';

/** How long after its frame loaded a page may still announce itself (messages and loads race). */
const readyGraceMs = 500;
/** How often a page that navigated on its own is shown again before it counts as failed. */
const maxRestores = 2;

const htmlTypes = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
const pictureTypes =
  /^\s*image\/(png|jpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon|svg\+xml)\s*(;|$)/i;

/** What a response holds, by its type or else by the address's extension. */
function kindOf(response: Response, url: string): 'page' | 'picture' | 'file' {
  const type = response.headers.get('content-type');
  if (type) return htmlTypes.test(type) ? 'page' : pictureTypes.test(type) ? 'picture' : 'file';
  const path = new URL(url).pathname;
  if (/\.html?$/i.test(path)) return 'page';
  return /\.(png|jpe?g|gif|webp|avif|bmp|ico|svg)$/i.test(path) ? 'picture' : 'file';
}

/** The body of `response` as a data: URL of its type. */
async function dataUrlOf(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const type =
    response.headers.get('content-type')?.split(';')[0]?.trim() || 'application/octet-stream';
  let binary = '';
  // In slices, as one call cannot take a large picture's bytes as arguments.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}

let preparer: BackgroundWorker<PageRequest, PreparedPage> | null = null;

/** Prepares pages in a worker of their own, so that no page holds the app's loop for long. */
function pagePreparer(): BackgroundWorker<PageRequest, PreparedPage> {
  preparer ??=
    typeof Worker === 'undefined'
      ? new InlineWorker(async (request: PageRequest) =>
          (await import('./page-document')).preparePage(request),
        )
      : new WebWorkerRunner(
          () => new Worker(new URL('./page-worker.ts', import.meta.url), { type: 'module' }),
        );
  return preparer;
}

async function inlineImage(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await dataUrlOf(response) : null;
  } catch {
    return null;
  }
}

/**
 * A packaged picture shown as what it is: an image in a document of its own that runs nothing, so
 * that an SVG's scripts never run.
 */
function pictureDocument(dataUrl: string): string {
  const policy = "default-src 'none'; img-src data:; style-src 'unsafe-inline'";
  return (
    `<!doctype html>\n<html><head><meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<style>html,body{margin:0;height:100%}body{display:grid;place-items:center}' +
    'img{max-width:100%;max-height:100%}</style></head>' +
    `<body><img alt="" src="${dataUrl.replace(/"/g, '%22')}"></body></html>`
  );
}

/** Offers the packaged file at `url` as a download, as a web view hands on what it cannot show. */
function download(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || 'download';
  link.rel = 'noopener';
  link.click();
}

/** The router's message in `data`, or null for anything else a page may post. */
export function routerMessage(data: unknown): PageRouterMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, kind, url, replace, state, steps } = data as Record<string, unknown>;
  if (channel !== pageRouterChannel) return null;
  const fields = data as Record<string, unknown>;
  const index = typeof fields.index === 'number' ? fields.index : -1;
  const scroll = scrollPosition(fields.scroll);
  if (kind === 'ready' || kind === 'history') return { channel, kind };
  if (kind === 'navigate' && typeof url === 'string') {
    return { channel, kind, url, replace: replace === true, index, scroll: scroll ?? undefined };
  }
  if (kind === 'entry' && typeof url === 'string' && scroll) {
    return { channel, kind, url, state, replace: replace === true, index, scroll };
  }
  if (kind === 'go' && typeof steps === 'number' && Number.isInteger(steps)) {
    return { channel, kind, steps };
  }
  if (kind === 'scroll' && scroll) return { channel, kind, index, scroll };
  return null;
}

/** A scroll position a page posted, or null when it is none. */
function scrollPosition(value: unknown): ScrollPosition | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y } = value as Record<string, unknown>;
  return typeof x === 'number' && typeof y === 'number' && Number.isFinite(x) && Number.isFinite(y)
    ? { x, y }
    : null;
}

/** The view's history and loading, apart from React. */
export class WebViewSession implements WebViewController {
  private entries: Entry[] = [];
  private index = -1;
  private loads = 0;
  private keys = 0;
  private documents = 0;
  private shown: Shown | null = null;
  /** What the frame shown did since it was created. */
  private frame = {
    loads: 0,
    ready: false,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
  };
  private restores = 0;
  /** The load under way, when there is one. */
  private reading: number | null = null;
  private readonly listeners = new Set<() => void>();
  private hooks: SessionHooks | null = null;

  /** Follows the component's latest props. */
  bind(hooks: SessionHooks): void {
    this.hooks = hooks;
  }

  /** Tells the caller the view exists, then loads its first file. */
  start(initialAsset: string): void {
    this.hooks?.created(this);
    this.loadAsset(initialAsset);
  }

  loadAsset(path: string): void {
    if (this.hooks) this.load(this.hooks.assets.url(path), 'push');
  }

  currentUrl(): string | null {
    return this.entries[this.index]?.url ?? null;
  }

  canGoBackOrForward(steps: number): boolean {
    return this.landing(steps) >= 0;
  }

  goBackOrForward(steps: number): void {
    const target = this.landing(steps);
    if (target >= 0) this.traverse(target);
  }

  /**
   * The index `steps` entries away, counting only those Back and Forward land on; -1 when there
   * is none.
   */
  private landing(steps: number): number {
    if (steps === 0) return -1;
    const direction = Math.sign(steps);
    let left = Math.abs(steps);
    for (let at = this.index + direction; at >= 0 && at < this.entries.length; at += direction) {
      if (this.entries[at]?.skippable) continue;
      left -= 1;
      if (left === 0) return at;
    }
    return -1;
  }

  /** Shows the entry at `target`: in the page shown when it is of its document, else read again. */
  private traverse(target: number): void {
    const entry = this.entries[target];
    if (!entry) return;
    this.index = target;
    const shown = this.shown;
    if (shown?.routed && this.frame.ready && shown.document === entry.document) {
      // A load still under way is for an entry left now.
      this.loads++;
      this.reading = null;
      this.hooks?.post({
        channel: pageRouterChannel,
        kind: 'traverse',
        url: entry.url,
        ...this.entryOf(entry),
      });
      return;
    }
    this.load(entry.documentUrl, 'traverse');
  }

  /** What the page of `entry` is told of it. */
  private entryOf(entry: Entry): PageEntry {
    return {
      state: entry.state,
      index: this.index,
      length: this.entries.length,
      scroll: entry.scroll,
    };
  }

  /** A message the page in the frame shown now posted. */
  pageMessage(message: PageRouterMessage): void {
    if (!this.shown || !this.hooks) return;
    if (message.kind === 'ready') {
      this.frame.ready = true;
      clearTimeout(this.frame.timer);
      return;
    }
    if (message.kind === 'history') {
      this.hooks.pageHistory();
      return;
    }
    if (message.kind === 'scroll') {
      this.keepScroll(message.index, message.scroll);
      return;
    }
    if (message.kind === 'entry') {
      this.pageEntry(message.url, message.state, message.replace, message.index, message.scroll);
      return;
    }
    if (message.kind === 'go') {
      // A page moves through its history only as the user asks, never on its own.
      if (!this.hooks.userActed()) {
        debugLog(`WebView: not going ${message.steps} in the history, the page asked alone`);
        return;
      }
      const target = this.index + message.steps;
      if (target >= 0 && target < this.entries.length) this.traverse(target);
      return;
    }
    if (message.scroll && message.index !== undefined) {
      this.keepScroll(message.index, message.scroll);
    }
    // The address is tested and loaded as the same text.
    const url = message.url.trim();
    const gesture = this.hooks.userActed();
    // A page that asks again and again on its own gets one load at a time, not a queue of them.
    if (!gesture && this.reading !== null) {
      debugLog(`WebView: not loading ${url}, the page asked alone while a load is under way`);
      return;
    }
    if (this.hooks.decide(url, gesture) !== 'allow') return;
    // Only the user adds to the history; what the page does alone takes the page's place.
    this.load(url, gesture && !message.replace ? 'push' : 'replace', gesture);
  }

  /**
   * The frame shown under `key` has loaded a document. Only its first one is the page; a later
   * one, or a first one that never announced itself, is a navigation the router did not see.
   */
  frameLoaded(key: number): void {
    const shown = this.shown;
    if (!shown || key !== shown.key) return;
    const frame = this.frame;
    frame.loads += 1;
    if (frame.loads > 1) {
      // The document it left may have left an entry in the browser's history.
      this.hooks?.pageHistory();
      this.restore(shown, 'the page navigated on its own');
    } else if (shown.routed && !frame.ready) {
      frame.timer = setTimeout(() => {
        if (this.shown === shown && !frame.ready) this.restore(shown, 'the page never started');
      }, readyGraceMs);
    }
  }

  /** Keeps where the page is scrolled to at `index`, when that is still the current entry. */
  private keepScroll(index: number, scroll: ScrollPosition): void {
    const entry = this.entries[this.index];
    if (entry && index === this.index) entry.scroll = scroll;
  }

  /**
   * An entry the page added to its own document (or the current one it changed). Without the
   * user it is passed over by Back and Forward, and so is the entry the page left for it.
   */
  private pageEntry(
    url: string,
    state: unknown,
    replace: boolean,
    index: number,
    scroll: ScrollPosition,
  ): void {
    const current = this.entries[this.index];
    const shown = this.shown;
    if (!current || !shown || current.document !== shown.document) return;
    const sameDocument = (() => {
      try {
        const wanted = new URL(url);
        const own = new URL(current.documentUrl);
        return wanted.origin === own.origin && wanted.pathname === own.pathname;
      } catch {
        return false;
      }
    })();
    if (!sameDocument) return;
    this.keepScroll(index, scroll);
    // An entry for the address shown already (a fragment link followed twice) takes its place.
    if (replace || url === current.url) {
      current.url = url;
      current.state = state;
      return;
    }
    const gesture = this.hooks?.userActed() ?? false;
    if (!gesture) current.skippable = true;
    this.entries = [
      ...this.entries.slice(0, this.index + 1),
      {
        url,
        documentUrl: current.documentUrl,
        document: current.document,
        state,
        scroll,
        skippable: !gesture,
      },
    ];
    this.index = this.entries.length - 1;
    this.trim();
  }

  /** Drops the oldest entries beyond {@link maxEntries}. */
  private trim(): void {
    const over = this.entries.length - maxEntries;
    if (over <= 0) return;
    this.entries = this.entries.slice(over);
    this.index -= over;
  }

  /** Forgets the history and drops loads still under way. */
  reset(): void {
    this.entries = [];
    this.index = -1;
    this.loads++;
    this.reading = null;
    this.show(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): Shown | null => this.shown;

  /** Shows the entry again in a fresh frame; a page that keeps leaving counts as failed. */
  private restore(shown: Shown, reason: string): void {
    if (this.restores >= maxRestores) {
      debugLog(`WebView: ${reason} again, giving up on ${shown.url}`);
      this.show(null);
      this.hooks?.failed(this);
      return;
    }
    debugLog(`WebView: ${reason}; showing ${shown.url} again`);
    this.restores += 1;
    this.show({ ...shown, key: ++this.keys });
  }

  /** Makes `url` the current entry as `mode` says. */
  private enter(url: string, mode: LoadMode): void {
    if (mode === 'traverse') return;
    const entry: Entry = {
      url,
      documentUrl: url,
      document: ++this.documents,
      state: null,
      scroll: null,
      skippable: false,
    };
    if (mode === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), entry];
      this.index = this.entries.length - 1;
      this.trim();
    } else {
      if (this.index < 0) this.index = 0;
      this.entries = [
        ...this.entries.slice(0, this.index),
        entry,
        ...this.entries.slice(this.index + 1),
      ];
    }
  }

  /** Tells the caller the current entry could not be shown. */
  private fail(url: string, mode: LoadMode, reason: string): void {
    debugLog(`WebView: not showing ${url}: ${reason}`);
    this.loads++;
    this.enter(url, mode);
    this.show(null);
    this.hooks?.failed(this);
  }

  private load(url: string, mode: LoadMode, userGesture = true): void {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      target = new URL('about:invalid');
    }
    // The caller's decision is the only way into the page, and script addresses never load.
    if (target.protocol === 'javascript:') {
      debugLog(`WebView: refused to load the script address ${url}`);
      return;
    }
    const href = target.href;
    const showable = this.hooks?.canShow(href) ?? false;
    if (!showable) {
      // What the page asks for alone is refused; what the user asked for shows the error page.
      if (userGesture) this.fail(url, mode, 'the web view shows only packaged files');
      else debugLog(`WebView: not loading ${url}, the page asked without the user`);
      return;
    }
    const load = ++this.loads;
    const previous = { entries: this.entries, index: this.index };
    this.enter(href, mode);
    this.restores = 0;
    this.reading = load;
    const done = () => {
      if (this.reading === load) this.reading = null;
    };
    this.read(href, userGesture).then(
      (shown) => {
        done();
        if (load !== this.loads) return;
        if (shown === null) {
          // A file handed on as a download leaves the page where it was.
          this.entries = previous.entries;
          this.index = previous.index;
          return;
        }
        const entry = this.entries[this.index];
        if (!entry) return;
        const srcdoc = shown.routed ? withEntry(shown.srcdoc, this.entryOf(entry)) : shown.srcdoc;
        this.show({ ...shown, srcdoc, url: href, key: ++this.keys, document: entry.document });
      },
      (error: unknown) => {
        done();
        if (load !== this.loads) return;
        debugLog(`WebView: ${href} could not be read: ${String(error)}`);
        this.show(null);
        this.hooks?.failed(this);
      },
    );
  }

  /**
   * What to show for a packaged file: an HTML page through the router, a picture as a picture;
   * any other file is offered as a download (when the user asked for it) and null comes back.
   */
  private async read(
    url: string,
    userGesture: boolean,
  ): Promise<Omit<Shown, 'url' | 'key' | 'document'> | null> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const kind = kindOf(response, url);
    if (kind === 'page') {
      const html = await response.text();
      const page = await pagePreparer().run({ html, url, routerScript, routerHash });
      // A picture that cannot be read is left to the network.
      const pictures = await Promise.all(
        page.pictures.map(async (src) => (await inlineImage(src)) ?? src),
      );
      return { srcdoc: withPictures(page, pictures), routed: true };
    }
    if (kind === 'picture') {
      const picture = await dataUrlOf(response);
      if (picture.length > pageLimits.maxPictureLength) {
        throw new PageRefusedError(`the picture comes to ${picture.length} characters`);
      }
      return { srcdoc: pictureDocument(picture), routed: false };
    }
    response.body?.cancel().catch(() => undefined);
    if (userGesture) download(url);
    else debugLog(`WebView: not downloading ${url}, the page asked without the user`);
    return null;
  }

  private show(shown: Shown | null): void {
    clearTimeout(this.frame.timer);
    this.frame = { loads: 0, ready: false, timer: undefined };
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }
}

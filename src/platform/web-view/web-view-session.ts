import routerScript, { hash as routerHash } from '@page-router';
import type { AssetLoader } from '../http';
import { debugLog } from '../runtime';
import { InlineWorker, WebWorkerRunner, type BackgroundWorker } from '../worker';
import {
  pageLimits,
  PageRefusedError,
  withPictures,
  type PageRequest,
  type PreparedPage,
} from './prepared-page';
import { pageRouterChannel, type PageRouterMessage } from './page-router';

/** What happens to a navigation the page started: the web view loads it, or nothing loads. */
export type NavigationDecision = 'cancel' | 'allow';

/** Drives a web view from outside: loads, and moves through the view's own history. */
export interface WebViewController {
  /** Loads a packaged file (a path such as "assets/page.html") as a new history entry. */
  loadAsset(path: string): void;
  /** The address of the current history entry; null before anything was loaded. */
  currentUrl(): string | null;
  /** Whether the history holds an entry `steps` away (negative: back, positive: forward). */
  canGoBackOrForward(steps: number): boolean;
  /** Loads the entry `steps` away without adding one; does nothing when there is none. */
  goBackOrForward(steps: number): void;
}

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
  const { channel, kind, url, replace } = data as Record<string, unknown>;
  if (channel !== pageRouterChannel) return null;
  if (kind === 'ready' || kind === 'history') return { channel, kind };
  if (kind === 'navigate' && typeof url === 'string') {
    return { channel, kind, url, replace: replace === true };
  }
  return null;
}

/** The view's history and loading, apart from React. */
export class WebViewSession implements WebViewController {
  private entries: string[] = [];
  private index = -1;
  private loads = 0;
  private keys = 0;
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
    return this.entries[this.index] ?? null;
  }

  canGoBackOrForward(steps: number): boolean {
    const target = this.index + steps;
    return target >= 0 && target < this.entries.length;
  }

  goBackOrForward(steps: number): void {
    if (!this.canGoBackOrForward(steps)) return;
    this.index += steps;
    this.load(this.entries[this.index] as string, 'traverse');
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
    if (mode === 'push') {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index = this.entries.length - 1;
    } else if (mode === 'replace') {
      if (this.index < 0) this.index = 0;
      this.entries = [
        ...this.entries.slice(0, this.index),
        url,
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
        this.show({ ...shown, url: href, key: ++this.keys });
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
  ): Promise<Omit<Shown, 'url' | 'key'> | null> {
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

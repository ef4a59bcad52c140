import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import routerScript from '@page-router';
import { FetchAssetLoader, appBaseUrl, type AssetLoader } from '../http';
import { debugLog } from '../page';
import { pageDocument } from './page-document';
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

export interface WebViewProps {
  /** The packaged file shown first. */
  readonly initialAsset: string;
  /** Told once the view exists, before the first file loads. */
  readonly onCreated: (controller: WebViewController) => void;
  /** Told when an address could not be read; the failed address is the current entry. */
  readonly onLoadError: (controller: WebViewController) => void;
  /**
   * Asked about every navigation the page asks for (links, forms, `window.open`, refreshes); only
   * 'allow' lets the view load it. `url` is as the page wrote it when it names a scheme, else
   * absolute; `userGesture` tells whether the user was acting on the page. A document the frame
   * reaches any other way (a script's own location change) is replaced by the page again.
   */
  readonly shouldOverrideNavigation: (url: string, userGesture: boolean) => NavigationDecision;
  /** The frame's accessible name. */
  readonly title?: string;
  /** Resolves packaged paths; the files served beside the app when absent. */
  readonly assets?: AssetLoader;
}

interface Shown {
  /** The address of the entry shown. */
  readonly url: string;
  /**
   * Changes with every load, so each one gets a fresh frame: the first navigation of a new frame
   * replaces its blank page, where a changed source would add an entry to the browser's history.
   */
  readonly key: number;
  /** The page's text with the router in it; null for a file shown by its address. */
  readonly srcdoc: string | null;
}

/** What the session asks of the component's current props. */
interface SessionHooks {
  readonly assets: AssetLoader;
  created(controller: WebViewController): void;
  decide(url: string, userGesture: boolean): NavigationDecision;
  failed(controller: WebViewController): void;
}

/** How long after its frame loaded a page may still announce itself (messages and loads race). */
const readyGraceMs = 500;
/** How often a page that navigated on its own is shown again before it counts as failed. */
const maxRestores = 2;

const htmlTypes = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

function isHtml(response: Response, url: string): boolean {
  const type = response.headers.get('content-type');
  return type ? htmlTypes.test(type) : /\.html?$/i.test(new URL(url).pathname);
}

function dataUrlOf(blob: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(blob);
  });
}

async function inlineImage(url: string): Promise<string | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await dataUrlOf(await response.blob()) : null;
  } catch {
    return null;
  }
}

/** The router's message in `data`, or null for anything else a page may post. */
function routerMessage(data: unknown): PageRouterMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { channel, kind, url, userGesture } = data as Record<string, unknown>;
  if (channel !== pageRouterChannel) return null;
  if (kind === 'ready') return { channel, kind };
  if (kind === 'navigate' && typeof url === 'string' && typeof userGesture === 'boolean') {
    return { channel, kind, url, userGesture };
  }
  return null;
}

/** The view's history and loading, apart from React. */
class WebViewSession implements WebViewController {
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
    if (this.hooks) this.load(this.hooks.assets.url(path), true);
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
    this.load(this.entries[this.index] as string, false);
  }

  /** A message the page in the frame shown now posted. */
  pageMessage(message: PageRouterMessage): void {
    if (!this.shown) return;
    if (message.kind === 'ready') {
      this.frame.ready = true;
      clearTimeout(this.frame.timer);
    } else if (this.hooks?.decide(message.url, message.userGesture) === 'allow') {
      this.load(message.url, true);
    }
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
      this.restore(shown, 'the page navigated on its own');
    } else if (shown.srcdoc !== null && !frame.ready) {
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

  private load(url: string, addEntry: boolean): void {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      debugLog(`WebView: not loading ${url}, it is no valid address`);
      return;
    }
    // The caller's decision is the only way into the page, and script addresses never load.
    if (target.protocol === 'javascript:') {
      debugLog(`WebView: refused to load the script address ${url}`);
      return;
    }
    if (addEntry) {
      this.entries = [...this.entries.slice(0, this.index + 1), target.href];
      this.index = this.entries.length - 1;
    }
    this.restores = 0;
    const load = ++this.loads;
    if (target.origin !== window.location.origin) {
      // Another origin cannot be read from here; the frame shows whatever it answers.
      this.show({ url: target.href, key: ++this.keys, srcdoc: null });
      return;
    }
    this.read(target.href).then(
      (srcdoc) => {
        if (load === this.loads) this.show({ url: target.href, key: ++this.keys, srcdoc });
      },
      (error: unknown) => {
        if (load !== this.loads) return;
        debugLog(`WebView: ${target.href} could not be read: ${String(error)}`);
        this.hooks?.failed(this);
      },
    );
  }

  /** The text to show for a page of the app's own origin; null for a file that is no page. */
  private async read(url: string): Promise<string | null> {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    if (!isHtml(response, url)) {
      response.body?.cancel().catch(() => undefined);
      return null;
    }
    return pageDocument(await response.text(), url, { routerScript, inlineImage });
  }

  private show(shown: Shown | null): void {
    clearTimeout(this.frame.timer);
    this.frame = { loads: 0, ready: false, timer: undefined };
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }
}

const frameStyle = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/**
 * Shows packaged HTML pages in a sandboxed frame, with a history of its own. The page gets an
 * opaque origin: it cannot reach the app's document, storage or globals, navigate the app, open
 * windows or show dialogs. The router script put into it reports every navigation it starts to
 * `shouldOverrideNavigation` first; allowed ones load in the frame, and a file that cannot be read
 * is reported to `onLoadError` rather than shown.
 */
export function WebView({
  initialAsset,
  onCreated,
  onLoadError,
  shouldOverrideNavigation,
  title = 'Web page',
  assets,
}: WebViewProps) {
  const [session] = useState(() => new WebViewSession());
  const shown = useSyncExternalStore(session.subscribe, session.snapshot);
  const [fallbackAssets] = useState(() => new FetchAssetLoader(appBaseUrl()));
  const frameRef = useRef<HTMLIFrameElement>(null);

  useLayoutEffect(() => {
    session.bind({
      assets: assets ?? fallbackAssets,
      decide: shouldOverrideNavigation,
      created: onCreated,
      failed: onLoadError,
    });
  });

  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      // Only the shown page's own window speaks for it, and a sandboxed page's origin is "null".
      if (!frame || event.source !== frame.contentWindow || event.origin !== 'null') return;
      const message = routerMessage(event.data);
      if (message) session.pageMessage(message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [session]);

  useEffect(() => {
    session.start(initialAsset);
    return () => session.reset();
  }, [session, initialAsset]);

  if (!shown) return null;
  const { key, url, srcdoc } = shown;
  return (
    <iframe
      key={key}
      ref={frameRef}
      {...(srcdoc === null ? { src: url } : { srcDoc: srcdoc })}
      data-url={url}
      title={title}
      sandbox="allow-scripts allow-forms"
      allow="autoplay"
      style={frameStyle}
      onLoad={() => session.frameLoaded(key)}
    />
  );
}

import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FetchAssetLoader, appBaseUrl, type AssetLoader } from './asset-loader';
import { debugLog } from './log';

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
   * Asked about every navigation the page starts (links, `window.open`, forms) with the absolute
   * address; only 'allow' lets the view load it.
   */
  readonly shouldOverrideNavigation: (url: string) => NavigationDecision;
  /** The frame's accessible name. */
  readonly title?: string;
  /** Resolves packaged paths; the files served beside the app when absent. */
  readonly assets?: AssetLoader;
}

interface Shown {
  readonly url: string;
  /**
   * Changes with every load, so each one gets a fresh frame: the first navigation of a new frame
   * replaces its blank page, where a changed src would add an entry to the browser's history.
   */
  readonly key: number;
}

/** What the session asks of the component's current props. */
interface SessionHooks {
  readonly assets: AssetLoader;
  created(controller: WebViewController): void;
  decide(url: string): NavigationDecision;
  failed(controller: WebViewController): void;
}

/** The view's history and loading, apart from React. */
class WebViewSession implements WebViewController {
  private entries: string[] = [];
  private index = -1;
  private loads = 0;
  private shown: Shown | null = null;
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

  /** A navigation the page started: loads only what the caller allows. */
  navigate(url: string): void {
    if (this.hooks?.decide(url) === 'allow') this.load(url, true);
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
    const load = ++this.loads;
    if (target.origin !== window.location.origin) {
      // Another origin cannot be read from here; the frame shows whatever it answers.
      this.show(target.href);
      return;
    }
    fetch(target.href).then(
      (response) => {
        // The frame reads the file itself; the check needs only the status.
        response.body?.cancel().catch(() => undefined);
        if (load !== this.loads) return;
        if (response.ok) this.show(target.href);
        else this.hooks?.failed(this);
      },
      () => {
        if (load === this.loads) this.hooks?.failed(this);
      },
    );
  }

  private show(url: string | null): void {
    this.shown = url === null ? null : { url, key: (this.shown?.key ?? 0) + 1 };
    for (const listener of this.listeners) listener();
  }
}

function resolveAgainst(href: string, base: string): string {
  try {
    return new URL(href, base).href;
  } catch {
    return href;
  }
}

function closestLink(target: EventTarget | null): Element | null {
  if (!target || !('closest' in target) || typeof target.closest !== 'function') return null;
  return (target as Element).closest('a[href], area[href]');
}

/** The address a form's submission goes to: its action, with the fields as query for "get". */
function submissionUrl(form: HTMLFormElement, submitter: HTMLElement | null): string | null {
  const method = (submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? 'get')
    .trim()
    .toLowerCase();
  // A dialog form closes its dialog; it goes nowhere.
  if (method === 'dialog') return null;
  const base = form.ownerDocument.baseURI;
  const action =
    submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? form.ownerDocument.URL;
  const url = new URL(resolveAgainst(action || form.ownerDocument.URL, base));
  if (method === 'get') {
    const query = new URLSearchParams();
    for (const [name, value] of new FormData(form)) {
      query.append(name, typeof value === 'string' ? value : value.name);
    }
    const name = submitter?.getAttribute('name');
    if (name) query.append(name, submitter?.getAttribute('value') ?? '');
    url.search = query.toString();
  }
  return url.href;
}

/** Routes every navigation the frame's document starts through `navigate`. */
function interceptNavigations(frame: HTMLIFrameElement, navigate: (url: string) => void): void {
  let doc: Document | null;
  try {
    doc = frame.contentDocument;
  } catch {
    return;
  }
  const win = frame.contentWindow;
  if (!doc || !win) return;
  const onLink = (event: MouseEvent) => {
    const link = closestLink(event.target);
    if (!link) return;
    event.preventDefault();
    navigate(resolveAgainst(link.getAttribute('href') ?? '', doc.baseURI));
  };
  doc.addEventListener('click', onLink, true);
  // A middle click would otherwise open the link in a new tab.
  doc.addEventListener('auxclick', onLink, true);
  doc.addEventListener(
    'submit',
    (event: SubmitEvent) => {
      const form = event.target as HTMLFormElement;
      const url = submissionUrl(form, event.submitter);
      if (url === null) return;
      event.preventDefault();
      navigate(url);
    },
    true,
  );
  win.open = (url?: string | URL) => {
    const text = url === undefined ? '' : String(url);
    if (text !== '') navigate(resolveAgainst(text, doc.baseURI));
    return null;
  };
}

const frameStyle = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/**
 * Shows packaged HTML files in a same-origin frame with a history of its own. Every navigation the
 * page starts goes to `shouldOverrideNavigation` first; allowed ones load in the frame, and a file
 * that cannot be read is reported to `onLoadError` rather than shown.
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

  useLayoutEffect(() => {
    session.bind({
      assets: assets ?? fallbackAssets,
      decide: shouldOverrideNavigation,
      created: onCreated,
      failed: onLoadError,
    });
  });

  useEffect(() => {
    session.start(initialAsset);
    return () => session.reset();
  }, [session, initialAsset]);

  if (!shown) return null;
  return (
    <iframe
      key={shown.key}
      src={shown.url}
      title={title}
      allow="autoplay"
      style={frameStyle}
      onLoad={(event) => interceptNavigations(event.currentTarget, (url) => session.navigate(url))}
    />
  );
}

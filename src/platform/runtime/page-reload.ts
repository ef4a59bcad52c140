/** Reloads the app's page. */
export interface PageReloader {
  /** Reloads the page. */
  reload(): void;
  /**
   * Reloads the page unless this build of the app already reloaded for `reason` in this tab, and
   * tells whether it does: a failure that a reload does not mend never turns into a loop.
   */
  reloadOnce(reason: string): boolean;
}

/** Where the reloads of a tab are remembered, and how the page is reloaded. */
export interface PageReloaderOptions {
  /** The tab's storage; null when the browser refuses it (then no reload is automatic). */
  readonly storage?: () => Pick<Storage, 'getItem' | 'setItem'> | null;
  readonly reload?: () => void;
  /** Tells one build of the app from the next: the URL of its entry script. */
  readonly build?: () => string;
}

/** The page reloader of the browser tab, remembering its reloads in the session storage. */
export function browserPageReloader(options: PageReloaderOptions = {}): PageReloader {
  const {
    storage = tabStorage,
    reload = () => window.location.reload(),
    build = entryScript,
  } = options;
  return {
    reload,
    reloadOnce(reason) {
      const key = `reloadedFor:${reason}`;
      const current = build();
      try {
        const store = storage();
        if (!store || store.getItem(key) === current) return false;
        store.setItem(key, current);
      } catch {
        return false;
      }
      reload();
      return true;
    },
  };
}

function tabStorage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

function entryScript(): string {
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

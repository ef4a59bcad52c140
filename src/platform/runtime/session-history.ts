/** The slice of the browser's session history the app's navigator keeps in step with. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  /** Moves `delta` entries back (negative) or forward (positive), as the browser's buttons do. */
  go(delta: number): void;
  /** How many entries the history holds, also those the document's frames added. */
  readonly length: number;
  /**
   * Moves to the document's own entry before the current one, past any entries its frames added
   * after it. Returns a promise that rejects when the move fails, or null when the browser cannot
   * tell its own entries (then nothing moves).
   */
  backPastFrames(): Promise<unknown> | null;
  /** Starts delivering back and forward moves (with the state moved to); returns the stop function. */
  listen(onMove: (state: unknown) => void): () => void;
}

/** The slice of the Navigation API the history uses; not yet in TypeScript's DOM types. */
interface DocumentEntries {
  readonly currentEntry: { readonly index: number } | null;
  entries(): readonly { readonly key: string }[];
  traverseTo(key: string): { readonly finished: Promise<unknown> };
}

/** The window's session history; the URL is left as it is. */
export function browserHistory(win: Window = window): SessionHistory {
  return {
    get length() {
      return win.history.length;
    },
    backPastFrames() {
      const navigation = (win as { navigation?: DocumentEntries }).navigation;
      const index = navigation?.currentEntry?.index ?? -1;
      const previous = index > 0 ? navigation?.entries()[index - 1] : undefined;
      return navigation && previous ? navigation.traverseTo(previous.key).finished : null;
    },
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    back: () => win.history.back(),
    go: (delta) => win.history.go(delta),
    listen(onMove) {
      const listener = (event: PopStateEvent) => onMove(event.state as unknown);
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

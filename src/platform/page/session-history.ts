/** The slice of the browser's session history the app's navigator keeps in step with. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  back(): void;
  /** Moves `delta` entries back (negative) or forward (positive), as the browser's buttons do. */
  go(delta: number): void;
  /** Starts delivering back and forward moves (with the state moved to); returns the stop function. */
  listen(onMove: (state: unknown) => void): () => void;
}

/** The window's session history; the URL is left as it is. */
export function browserHistory(win: Window = window): SessionHistory {
  return {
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

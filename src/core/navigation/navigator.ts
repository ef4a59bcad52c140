import type { SessionHistory } from '../../platform/runtime';
import { StateContainer } from '../../state';

/** One route on the navigator's stack; `id` tells two copies of the same route apart. */
export interface RouteEntry {
  readonly id: number;
  readonly name: string;
}

/** Told about every push and pop, after the stack has changed. */
export interface NavigatorObserver {
  didPush(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop(route: RouteEntry, previous: RouteEntry | undefined): void;
}

/** Handles a back press before the navigator pops; returns true when it used the press. */
export type BackHandler = () => boolean;

/** Options of a navigator that follows the session history. */
export interface NavigatorOptions {
  /**
   * Whether a route of the stack saved in the session history may be shown again after a reload;
   * when absent, or when it refuses one of them, a reload starts again with the initial route alone.
   */
  readonly canRestore?: (route: string) => boolean;
}

/** What each session-history entry of the app holds: the stack as it was on that entry. */
interface HistoryMark {
  readonly navigatorDepth: number;
  readonly route: string;
  /** The stack's route names, bottom first; entries written by older builds lack them. */
  readonly routes?: readonly string[];
}

function isMark(state: unknown): state is HistoryMark {
  return (
    typeof state === 'object' &&
    state !== null &&
    typeof (state as HistoryMark).navigatorDepth === 'number' &&
    typeof (state as HistoryMark).route === 'string'
  );
}

/**
 * A stack of named routes. Every push adds a session-history entry, so the system back key pops;
 * back handlers of the top route (an open search, a web page's own history) get the press first.
 * The browser's forward button does nothing: routes open only through the app's own controls.
 * After a reload the stack saved in the current entry is shown again, so every entry below it is
 * one of its routes; when it cannot be, the history is taken back to its first entry.
 */
export class Navigator {
  /** The stack, bottom first. */
  readonly stack: StateContainer<readonly RouteEntry[]>;
  private readonly observers: NavigatorObserver[] = [];
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private nextId = 1;
  private stopListening: (() => void) | null = null;
  /** How far back the first {@link connect} takes the history; 0 when it stays. */
  private rewindBy = 0;
  private connectedBefore = false;
  /** Set while the history goes back to its first entry after a reload that restored nothing. */
  private rewinding = false;
  /** Set while the history goes to the entry below the top one, to write the top one again. */
  private reclaiming = false;
  /** Set while the history goes down to a route {@link show} brings to the top. */
  private jumping = false;
  /** The history's length as the navigator left it; more means a frame added entries. */
  private knownLength = 0;

  /**
   * Starts with `initialRoute` alone, or with the stack the session history saved (see
   * {@link NavigatorOptions}); `observers` see each of its routes pushed. It reads the history
   * and changes nothing there until {@link connect}.
   */
  constructor(
    initialRoute: string,
    private readonly history: SessionHistory | null = null,
    observers: readonly NavigatorObserver[] = [],
    options: NavigatorOptions = {},
  ) {
    const saved = history && isMark(history.state) ? history.state : null;
    const restored = saved ? restorableRoutes(saved, initialRoute, options.canRestore) : null;
    const entries = (restored ?? [initialRoute]).map((name) => ({ id: this.nextId++, name }));
    this.stack = new StateContainer<readonly RouteEntry[]>(entries, (a, b) => a === b);
    for (const o of observers) {
      this.observers.push(o);
      entries.forEach((entry, index) => o.didPush(entry, entries[index - 1]));
    }
    // The entries below this one hold routes that are not shown again: the first connect leaves
    // them behind, so that no back key lands on one, and starts on the first entry the app wrote.
    if (!restored && saved && saved.navigatorDepth > 1) this.rewindBy = saved.navigatorDepth - 1;
  }

  /**
   * Starts following the session history: the current entry holds the stack from now on (or the
   * history goes back to the app's first entry, see the constructor), and back and forward moves
   * reach the navigator. Returns the function that stops it; connecting again resumes.
   */
  connect(): () => void {
    const history = this.history;
    if (!history || this.stopListening) return () => this.dispose();
    this.stopListening = history.listen((state) => this.onHistoryMove(state));
    if (!this.connectedBefore && this.rewindBy > 0) {
      this.rewinding = true;
      history.go(-this.rewindBy);
    } else if (!this.rewinding) {
      history.replaceState(this.mark(this.stack.state.length));
    }
    this.knownLength = history.length;
    this.connectedBefore = true;
    return () => this.dispose();
  }

  get top(): RouteEntry {
    return this.stack.state[this.stack.state.length - 1] as RouteEntry;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /** Pushes a route by name on top of the stack. */
  push(name: string): void {
    this.pushEntry(name);
    if (this.stopListening && this.history) {
      this.history.pushState(this.mark(this.stack.state.length));
      this.knownLength = this.history.length;
    }
  }

  /**
   * Brings the route `name` to the top, as a link from outside the app would: pops down to it
   * when the stack holds it (its copy nearest the top), pushes it otherwise. The top route's
   * back handlers are not asked: the move is not a back press.
   */
  show(name: string): void {
    const stack = this.stack.state;
    const at = stack.map((entry) => entry.name).lastIndexOf(name);
    if (at === stack.length - 1) return;
    if (at < 0) {
      this.push(name);
      return;
    }
    const steps = stack.length - 1 - at;
    if (this.history && this.stopListening && !this.rewinding && !this.reclaiming) {
      this.jumping = true;
      this.history.go(-steps);
    } else for (let step = 0; step < steps; step++) this.popEntry();
  }

  /**
   * Goes back one route, as the back key does: through the session history when there is one, so
   * that both stay in step. The last route is never popped.
   */
  pop(): void {
    if (this.stack.state.length <= 1) return;
    const history = this.history;
    // Straight to the app's own entry below, past any entries a frame of the page added.
    if (history && this.stopListening) {
      const move = history.backPastFrames();
      if (move) move.catch(() => undefined);
      else history.back();
    } else this.popEntry();
  }

  /**
   * Takes back the entries a frame of the page (a web page shown in the app) added to the
   * session history after the current one, so that the back key reaches the route below rather
   * than the frame's entries: the history goes to the entry below the top route, and the top
   * route's entry is written again in place of everything after it. Does nothing when no entry
   * was added, or when the browser cannot tell the app's own entries.
   */
  reclaimHistory(): void {
    const history = this.history;
    if (!history || !this.stopListening || this.rewinding || this.reclaiming) return;
    if (history.length <= this.knownLength || this.stack.state.length <= 1) return;
    this.reclaiming = true;
    const move = history.backPastFrames();
    if (!move) {
      this.reclaiming = false;
      this.knownLength = history.length;
      return;
    }
    move.catch(() => {
      this.reclaiming = false;
    });
  }

  /** Whether a route lies below the top one. */
  get canPop(): boolean {
    return this.stack.state.length > 1;
  }

  /**
   * Lets the route `entryId` use back presses while it is on top; the latest handler is asked
   * first. Returns the function that removes the handler.
   */
  addBackHandler(entryId: number, handler: BackHandler): () => void {
    const handlers = this.backHandlers.get(entryId) ?? [];
    handlers.unshift(handler);
    this.backHandlers.set(entryId, handlers);
    return () => {
      const list = this.backHandlers.get(entryId);
      if (list) list.splice(list.indexOf(handler), 1);
    };
  }

  /** Stops following the session history. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  private mark(depth: number): HistoryMark {
    const routes = this.stack.state.slice(0, depth).map((entry) => entry.name);
    return { navigatorDepth: depth, route: routes[depth - 1] ?? '', routes };
  }

  private onHistoryMove(state: unknown): void {
    this.followMove(state);
    if (this.history) this.knownLength = this.history.length;
  }

  private followMove(state: unknown): void {
    if (this.rewinding) {
      this.rewinding = false;
      this.history?.replaceState(this.mark(1));
      return;
    }
    if (this.reclaiming) {
      this.reclaiming = false;
      this.history?.pushState(this.mark(this.stack.state.length));
      return;
    }
    const depth = this.stack.state.length;
    if (this.jumping) {
      this.jumping = false;
      if (isMark(state))
        while (this.stack.state.length > Math.max(1, state.navigatorDepth)) this.popEntry();
      return;
    }
    if (!isMark(state) || state.navigatorDepth === depth) return;
    if (state.navigatorDepth > depth) {
      // Forward: every move to an activity goes through the app's navigation, so step back again.
      this.history?.go(depth - state.navigatorDepth);
      return;
    }
    if (this.backHandlerTakes()) {
      // The press was used on the page; return to the entry the browser just left.
      this.history?.go(depth - state.navigatorDepth);
      return;
    }
    while (this.stack.state.length > Math.max(1, state.navigatorDepth)) this.popEntry();
  }

  private backHandlerTakes(): boolean {
    const handlers = this.backHandlers.get(this.top.id) ?? [];
    return handlers.some((handler) => handler());
  }

  private pushEntry(name: string): void {
    const previous = this.top;
    const entry = { id: this.nextId++, name };
    this.stack.emit([...this.stack.state, entry]);
    for (const o of this.observers) o.didPush(entry, previous);
  }

  private popEntry(): void {
    const stack = this.stack.state;
    if (stack.length <= 1) return;
    const popped = stack[stack.length - 1] as RouteEntry;
    this.stack.emit(stack.slice(0, -1));
    this.backHandlers.delete(popped.id);
    for (const o of this.observers) o.didPop(popped, this.top);
  }
}

/** The routes of `saved` when the whole stack can be shown again, else null. */
function restorableRoutes(
  saved: HistoryMark,
  initialRoute: string,
  canRestore: ((route: string) => boolean) | undefined,
): readonly string[] | null {
  const routes = saved.routes;
  if (!canRestore || !Array.isArray(routes) || routes.length !== saved.navigatorDepth) return null;
  if (routes[0] !== initialRoute) return null;
  return routes.every((route) => typeof route === 'string' && canRestore(route)) ? routes : null;
}

import type { SessionHistory } from '../../platform';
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

interface HistoryMark {
  readonly navigatorDepth: number;
  readonly route: string;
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
 */
export class Navigator {
  /** The stack, bottom first. */
  readonly stack: StateContainer<readonly RouteEntry[]>;
  private readonly observers: NavigatorObserver[] = [];
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private nextId = 1;
  private stopListening: (() => void) | null = null;

  /** Starts with `initialRoute` alone; `observers` see it pushed. */
  constructor(
    initialRoute: string,
    private readonly history: SessionHistory | null = null,
    observers: readonly NavigatorObserver[] = [],
  ) {
    const first = { id: this.nextId++, name: initialRoute };
    this.stack = new StateContainer<readonly RouteEntry[]>([first], (a, b) => a === b);
    for (const o of observers) {
      this.observers.push(o);
      o.didPush(first, undefined);
    }
    if (history) {
      // A reload starts again with the initial route alone.
      history.replaceState(this.mark(1));
      this.stopListening = history.listen((state) => this.onHistoryMove(state));
    }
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
    this.history?.pushState(this.mark(this.stack.state.length));
  }

  /**
   * Goes back one route, as the back key does: through the session history when there is one, so
   * that both stay in step. The last route is never popped.
   */
  pop(): void {
    if (this.stack.state.length <= 1) return;
    if (this.history) this.history.back();
    else this.popEntry();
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
    return { navigatorDepth: depth, route: this.stack.state[depth - 1]?.name ?? '' };
  }

  private onHistoryMove(state: unknown): void {
    const depth = this.stack.state.length;
    if (!isMark(state)) return;
    if (state.navigatorDepth < depth) {
      if (this.backHandlerTakes()) {
        // The press was used on the page; put back the entry the browser just left.
        this.history?.pushState(this.mark(depth));
        return;
      }
      while (this.stack.state.length > Math.max(1, state.navigatorDepth)) this.popEntry();
    } else if (state.navigatorDepth === depth + 1) {
      this.pushEntry(state.route);
    }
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

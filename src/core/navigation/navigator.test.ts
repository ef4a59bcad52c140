/*
 * Drives a `Navigator` over an in-memory session history and checks that the route stack, the
 * history's index and the current route in the holder stay in step. Moves come from both sides:
 * the app pushes, pops and shows routes, while the test plays the browser's back and forward keys
 * on the history. Because the fake history tells its listeners synchronously, each result can be
 * read right after the move. A reload is played by connecting a second navigator to the same
 * history object, whose entries have survived.
 */
import { describe, expect, it } from 'vitest';
import type { SessionHistory } from '../../platform/runtime';
import { CurrentRouteHolder } from './current-route';
import { Navigator, type NavigatorOptions } from './navigator';
import { RouteTracker } from './route-tracker';
import { sampleRoutes } from '../../test/sample-routes';

/**
 * A session history that moves synchronously, like a browser's after its popstate. A frame's
 * entries share the document's state; moving between them tells the document nothing.
 */
class FakeHistory implements SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  /** The entries a frame added. */
  private frameSteps = new Set<number>();
  private readonly listeners = new Set<(state: unknown) => void>();
  get state() {
    return this.entries[this.index];
  }
  get length() {
    return this.entries.length;
  }
  pushState(state: unknown) {
    // Pushing cuts off whatever lay ahead of the index, as a browser does. This is the only place
    // where entries disappear, so a shorter `length` in a test means that the history went back
    // and pushed again.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
    // Steps at or beyond the new index belonged to entries that were just cut off or replaced, so
    // their frame marks must go too.
    this.frameSteps = new Set([...this.frameSteps].filter((step) => step < this.index));
  }
  /** A frame of the page adds an entry of its own. */
  addFrameEntry() {
    // Pushes the very same state object, which is how `go` recognises a move that the document
    // does not hear about. The mark is added afterwards, since `pushState` would drop a mark at
    // the current index.
    this.pushState(this.state);
    this.frameSteps.add(this.index);
  }
  /**
   * Goes from the current screen's entry to the one of the screen below, skipping frame entries on
   * both sides of the gap. With screens at 0, 1 and 2 and frame entries at 3 to 5, it finds 2 as
   * the current screen's own entry and 1 as the previous, and moves by -4. Returns null, without
   * moving, when no screen lies below.
   */
  backPastFrames() {
    let own = this.index;
    while (this.frameSteps.has(own)) own--;
    let previous = own - 1;
    while (previous >= 0 && this.frameSteps.has(previous)) previous--;
    if (previous < 0) return null;
    this.go(previous - this.index);
    return Promise.resolve();
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    this.go(-1);
  }
  forward() {
    this.go(1);
  }
  go(delta: number) {
    const index = this.index + delta;
    // A move past either end does nothing and tells nobody; `backKeys` relies on this to notice
    // that the app would be left.
    if (delta === 0 || index < 0 || index >= this.entries.length) return;
    const left = this.state;
    this.index = index;
    // The index has already changed here, but entries sharing one state object belong to the same
    // document state, so listeners hear nothing.
    if (this.state === left) return;
    // Iterates over a copy, so that a listener added or removed during the call does not change
    // who is told of this move.
    for (const listener of [...this.listeners]) listener(this.state);
  }
  /** The page is loaded again: the entries and their states stay, the listeners go. */
  reload() {
    this.listeners.clear();
  }
  listen(onMove: (state: unknown) => void) {
    this.listeners.add(onMove);
    return () => void this.listeners.delete(onMove);
  }
}

const cover = sampleRoutes.cover;
const main = sampleRoutes.mainDashboard;
const player = sampleRoutes.player;

const sampleRouteSet = new Set<string>(Object.values(sampleRoutes));

/**
 * Connects a navigator and its tracker to `history`. Passing a history that was used before plays
 * a page load on existing entries; the default options let all sample routes be restored.
 */
function setUp(
  history = new FakeHistory(),
  options: NavigatorOptions = { canRestore: (route) => sampleRouteSet.has(route) },
) {
  const holder = new CurrentRouteHolder();
  const navigator = new Navigator(cover, history, [new RouteTracker(holder)], options);
  navigator.connect();
  const names = () => navigator.stack.state.map((r) => r.name);
  return { holder, history, navigator, names };
}

describe('Navigator with its RouteTracker', () => {
  it('starts with the initial route alone and tracks pushes and pops', () => {
    const { holder, navigator, names } = setUp();
    expect(names()).toEqual([cover]);
    expect(holder.state.routeName).toBe(cover);
    navigator.push(main);
    navigator.push(player);
    expect(holder.state.routeName).toBe(player);
    navigator.pop();
    expect(names()).toEqual([cover, main]);
    expect(holder.state.routeName).toBe(main);
  });

  it('pops on the system back key; forward stays where it is and keeps back in step', () => {
    const { holder, history, navigator, names } = setUp();
    navigator.push(main);
    navigator.push(player);
    history.go(-2);
    expect(names()).toEqual([cover]);
    expect(holder.state.routeName).toBe(cover);
    history.forward();
    expect(names()).toEqual([cover]);
    // The fake did step forward to 1, so an index of 0 shows that the navigator moved it back.
    // Otherwise the next push would land one entry too far.
    expect(history.index).toBe(0);
    navigator.push(main);
    history.back();
    expect(names()).toEqual([cover]);
  });

  it("takes back a frame's entries, so that either back key reaches the route below", () => {
    const { history, navigator, names } = setUp();
    navigator.push(main);
    navigator.push(player);
    for (let i = 0; i < 3; i++) history.addFrameEntry();
    // The browser's back key would land on a frame's entry and tell the app nothing.
    navigator.reclaimHistory();
    // Three screens and three frame entries made six; only the screens' three remain.
    expect(history.length).toBe(3);
    expect(names()).toEqual([cover, main, player]);
    // With no frame entries left, a second call must change nothing.
    navigator.reclaimHistory();
    expect(history.length).toBe(3);
    history.back();
    expect(names()).toEqual([cover, main]);

    // The app bar's back goes past them too, before they were taken back.
    navigator.push(player);
    history.addFrameEntry();
    history.addFrameEntry();
    navigator.pop();
    expect(names()).toEqual([cover, main]);
    // The pop had to move from 4 to 1, over two frame entries and the player's own.
    expect(history.index).toBe(1);
  });

  it('leaves the last route and the current route alone when there is nothing to pop', () => {
    const { holder, navigator, names } = setUp();
    holder.setPlayerOwnerRoute(player);
    navigator.pop();
    expect(names()).toEqual([cover]);
    expect(holder.state).toEqual({ routeName: cover, playerOwnerRoute: player });
  });

  it('gives the top route a back press first and keeps the history in step when it takes it', () => {
    const { history, navigator, names } = setUp();
    navigator.push(main);
    let presses = 0;
    // The handler returns true for the first press only, so the second one reaches the stack.
    const remove = navigator.addBackHandler(navigator.top.id, () => ++presses === 1);
    history.back();
    expect(names()).toEqual([cover, main]);
    // The press had already moved the history to 0; being back at 1 keeps the next press from
    // leaving the app one screen early.
    expect(history.index).toBe(1);
    history.back();
    expect(names()).toEqual([cover]);
    remove();
  });

  it('shows a route by popping down to it when the stack holds it, past back handlers, and by pushing it otherwise', () => {
    const { holder, history, navigator, names } = setUp();
    navigator.show(cover);
    expect(names()).toEqual([cover]);
    navigator.show(main);
    navigator.show(player);
    expect(names()).toEqual([cover, main, player]);
    // This handler would refuse any back press, so reaching the cover proves that `show` does not
    // consult it.
    navigator.addBackHandler(navigator.top.id, () => true);
    navigator.show(cover);
    expect(names()).toEqual([cover]);
    expect(holder.state.routeName).toBe(cover);
    expect(history.index).toBe(0);
    // The history stays in step: the next push replaces the entries left behind.
    navigator.show(player);
    expect(names()).toEqual([cover, player]);
    // Main and player still lay ahead of index 0; the push cut both off and added one entry,
    // giving two.
    expect(history.length).toBe(2);
    history.back();
    expect(names()).toEqual([cover]);
  });

  it('shows a route without a history by changing the stack alone', () => {
    const navigator = new Navigator(cover, null);
    navigator.push(main);
    navigator.push(player);
    navigator.show(main);
    expect(navigator.stack.state.map((r) => r.name)).toEqual([cover, main]);
  });

  describe('after a reload', () => {
    const about = sampleRoutes.about;
    const custom = sampleRoutes.customPage;

    /** Opens cover → main → custom page → About, then loads the page again on `history`. */
    function reloadedAfterFourScreens(options?: NavigatorOptions) {
      const before = setUp();
      for (const route of [main, custom, about]) before.navigator.push(route);
      before.navigator.dispose();
      before.history.reload();
      // When `options` is undefined, the default of `setUp` applies and the routes can be
      // restored.
      return setUp(before.history, options);
    }

    /** The screens each back key shows until the app is left (undefined: left). */
    function backKeys({
      history,
      names,
      holder,
    }: ReturnType<typeof setUp>): (string | undefined)[] {
      const shown: (string | undefined)[] = [];
      for (;;) {
        const index = history.index;
        history.back();
        // An unchanged index means the press found no entry below, which stands for leaving the
        // app.
        if (history.index === index) return [...shown, undefined];
        shown.push(names().at(-1));
        expect(holder.state.routeName).toBe(names().at(-1));
      }
    }

    it('shows the stack the user had, and each back key shows the screen below it', () => {
      const reloaded = reloadedAfterFourScreens();
      expect(reloaded.names()).toEqual([cover, main, custom, about]);
      expect(reloaded.holder.state.routeName).toBe(about);
      expect(backKeys(reloaded)).toEqual([custom, main, cover, undefined]);
    });

    it.each<[string, NavigatorOptions]>([
      ['a route the configuration no longer has', { canRestore: (route) => route !== custom }],
      ['no way to tell which routes exist', {}],
    ])('with %s, starts at the first entry with the initial route alone', (_, options) => {
      const reloaded = reloadedAfterFourScreens(options);
      // Cover and main alone would pass the check in the first case, yet one route that cannot be
      // restored gives up the whole stack.
      expect(reloaded.names()).toEqual([cover]);
      expect(reloaded.history.index).toBe(0);
      expect(backKeys(reloaded)).toEqual([undefined]);
      reloaded.history.forward();
      expect(reloaded.names()).toEqual([cover]);
      expect(reloaded.history.index).toBe(0);
    });

    it('treats a history entry of an older build, without its stack, like one it cannot restore', () => {
      const history = new FakeHistory();
      // Both routes are known to `canRestore` here, so it is the missing stack that prevents
      // restoring, not the names.
      history.entries = [
        { navigatorDepth: 1, route: cover },
        { navigatorDepth: 2, route: main },
      ];
      history.index = 1;
      const { names } = setUp(history);
      expect(names()).toEqual([cover]);
      expect(history.index).toBe(0);
    });
  });

  it('touches the history only once connected, so one built and dropped does no harm', () => {
    const history = new FakeHistory();
    history.entries = [
      { navigatorDepth: 1, route: cover },
      { navigatorDepth: 2, route: main },
    ];
    history.index = 1;
    const dropped = new Navigator(cover, history, [], {});
    // Building a navigator must not move the history; the return to the first entry happens in
    // `connect`, which `setUp` calls below.
    expect(history.index).toBe(1);
    const { navigator, names } = setUp(history, {});
    expect(history.index).toBe(0);
    navigator.push(main);
    navigator.push(player);
    history.back();
    expect(names()).toEqual([cover, main]);
    expect(history.index).toBe(1);
    // The dropped navigator was never connected, so the moves made through the other one leave its
    // stack alone.
    expect(dropped.stack.state.map((r) => r.name)).toEqual([cover]);
  });

  it('keeps two copies of one route apart', () => {
    const { navigator } = setUp();
    navigator.push(main);
    navigator.push(main);
    const [, first, second] = navigator.stack.state;
    // The names are equal, so only the id tells the copies apart, for instance when a back handler
    // is registered for one of them.
    expect(first?.name).toBe(second?.name);
    expect(first?.id).not.toBe(second?.id);
  });
});

/*
 * Drives the navigator through an in-memory session history and checks that the route stack, the
 * history position and the current-route holder agree after pushes, pops, back and forward. The
 * fake calls its listener inside `back` and `forward`, so each test can assert on the next line
 * without waiting. `setUp` gives every test its own history and holder.
 */
import { describe, expect, it } from 'vitest';
import type { SessionHistory } from '../../platform';
import { CurrentRouteHolder } from './current-route';
import { Navigator } from './navigator';
import { RouteTracker } from './route-tracker';
import { sampleRoutes } from '../../test/sample-routes';

/** A session history that moves synchronously, like a browser's after its popstate. */
class FakeHistory implements SessionHistory {
  entries: unknown[] = [null];
  index = 0;
  private onMove: ((state: unknown) => void) | null = null;
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing discards the forward entries, as a browser does: with three entries and index 0, one
    // push leaves two.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  back() {
    if (this.index === 0) return;
    this.index -= 1;
    this.onMove?.(this.state);
  }
  forward() {
    if (this.index === this.entries.length - 1) return;
    this.index += 1;
    this.onMove?.(this.state);
  }
  listen(onMove: (state: unknown) => void) {
    this.onMove = onMove;
    return () => (this.onMove = null);
  }
}

const cover = sampleRoutes.cover;
const main = sampleRoutes.mainDashboard;
const player = sampleRoutes.player;

function setUp() {
  const holder = new CurrentRouteHolder();
  const history = new FakeHistory();
  // The tracker goes in through the constructor because observers given there see the initial
  // route pushed; that fills the holder before any navigation.
  const navigator = new Navigator(cover, history, [new RouteTracker(holder)]);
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

  it('pops on the system back key and pushes again on forward', () => {
    const { holder, history, navigator, names } = setUp();
    navigator.push(main);
    history.back();
    expect(names()).toEqual([cover]);
    expect(holder.state.routeName).toBe(cover);
    // The entry's mark says depth 2 while the stack holds 1, so the navigator pushes the route
    // named in the mark again.
    history.forward();
    expect(names()).toEqual([cover, main]);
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
    // Returns true for the first press only, so the second one falls through to a normal pop.
    const remove = navigator.addBackHandler(navigator.top.id, () => ++presses === 1);
    history.back();
    expect(names()).toEqual([cover, main]);
    // The back move took the index to 0; the navigator then pushed its mark again, which brings it
    // to 1.
    expect(history.index).toBe(1);
    history.back();
    expect(names()).toEqual([cover]);
    // Popping the route already dropped its handler list, so removing the handler now does
    // nothing.
    remove();
  });

  it('keeps two copies of one route apart', () => {
    const { navigator } = setUp();
    navigator.push(main);
    navigator.push(main);
    const [, first, second] = navigator.stack.state;
    expect(first?.name).toBe(second?.name);
    expect(first?.id).not.toBe(second?.id);
  });
});

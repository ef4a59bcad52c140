// Node loads this file natively (through the Vite config), so relative imports name their file.
import { useEffect, useLayoutEffect, useReducer, useRef, type RefObject } from 'react';
import { dropStoreChange, notifyStoreChange } from './render-later.ts';
import { valueEquals, type Equality, type StateContainer } from './state-container.ts';

interface Selection<S, T> {
  readonly state: S;
  readonly selected: T;
}

interface Picks<S, T> {
  readonly select: (state: S) => T;
  readonly equal: Equality<T>;
}

/**
 * Reads the part of a container's state that `select` picks, re-rendering the component only when
 * that part changes by `equal` (value equality by default).
 *
 * `select` may build a new object on every call; the previous selection is kept while it stays equal,
 * so the component sees a stable value. A change reaches the component as an ordinary state update,
 * so that the changes a tap held back (see `renderAfter`) render together as one transition, which
 * gives the page back between components instead of holding it for the whole screen.
 */
export function useSelected<S, T>(
  container: StateContainer<S>,
  select: (state: S) => T,
  equal: Equality<T> = valueEquals,
): T {
  const last = useRef<Selection<S, T> | null>(null);
  const picks = useRef<Picks<S, T>>({ select, equal });
  const rendered = useRef<T | undefined>(undefined);
  const [, changed] = useReducer(bump, 0);
  // `last` caches a pure function of the container's state, as a store's snapshot cache does.
  // eslint-disable-next-line react-hooks/refs
  const selected = selectionOf(container, last, { select, equal });

  useLayoutEffect(() => {
    picks.current = { select, equal };
    rendered.current = selected;
  });

  useEffect(() => {
    const onChange = () => {
      if (selectionOf(container, last, picks.current) !== rendered.current) changed();
    };
    const subscription = container.states$.subscribe(() => notifyStoreChange(onChange));
    // A change between the render and this subscription.
    onChange();
    return () => {
      subscription.unsubscribe();
      dropStoreChange(onChange);
    };
  }, [container]);

  return selected;
}

/** The selection of the container's current state; the previous one while it stays equal. */
function selectionOf<S, T>(
  container: StateContainer<S>,
  last: RefObject<Selection<S, T> | null>,
  { select, equal }: Picks<S, T>,
): T {
  const state = container.state;
  const previous = last.current;
  if (previous && previous.state === state) return previous.selected;
  const selected = select(state);
  if (previous && equal(previous.selected, selected)) {
    last.current = { state, selected: previous.selected };
    return previous.selected;
  }
  last.current = { state, selected };
  return selected;
}

function bump(count: number): number {
  return count + 1;
}

/** Reads the whole state of a container. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSelected(container, identity);
}

function identity<S>(state: S): S {
  return state;
}

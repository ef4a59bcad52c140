import { useCallback, useRef, useSyncExternalStore } from 'react';
import { dropStoreChange, notifyStoreChange } from './render-later.ts';
import { valueEquals, type Equality, type StateContainer } from './state-container.ts';

/**
 * Reads the part of a container's state that `select` picks, re-rendering the component only when
 * that part changes by `equal` (value equality by default).
 *
 * `select` may build a new object on every call; the previous selection is kept while it stays equal,
 * so React sees a stable snapshot.
 */
export function useSelected<S, T>(
  container: StateContainer<S>,
  select: (state: S) => T,
  equal: Equality<T> = valueEquals,
): T {
  const last = useRef<{ state: S; selected: T } | null>(null);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.states$.subscribe(() => notifyStoreChange(onChange));
      return () => {
        subscription.unsubscribe();
        dropStoreChange(onChange);
      };
    },
    [container],
  );

  const getSnapshot = (): T => {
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
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads the whole state of a container. */
export function useContainerState<S>(container: StateContainer<S>): S {
  return useSelected(container, identity);
}

function identity<S>(state: S): S {
  return state;
}

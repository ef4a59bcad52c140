import { startTransition } from 'react';

/** Store changes held back from React; undefined while none are. */
let held: Set<() => void> | undefined;
/** Counts the calls of `renderAfter`: only the latest one lets the held changes go. */
let latest = 0;
// The host's own timer, taken before a test can replace it: held changes must never stay held.
const hostTimer = globalThis.setTimeout.bind(globalThis);

/** How long a render waits at most for the work it is held back for, in milliseconds. */
export const longestRenderHold = 150;

/**
 * Runs `action` and holds back the store changes that would make React render (through
 * `useSelected`) until a task queued after those that `action` queues, or, given `until`, after
 * the promise it returns has settled (at most `longestRenderHold` ms later). The changes made
 * meanwhile join them, and each component renders once for all. A tap wraps its work in it, so
 * that what the tap starts (a sound that begins to load, say) runs before the screen catches up.
 *
 * @param until called once `action` has run: what the render waits for
 */
export function renderAfter(action: () => void, until?: () => PromiseLike<unknown>): void {
  held ??= new Set();
  const call = ++latest;
  const release = () =>
    hostTimer(() => {
      if (call !== latest || !held) return;
      const changes = held;
      held = undefined;
      // One render for all, which may pause between components: the screen catching up must not
      // hold the page for long.
      startTransition(() => changes.forEach((notify) => notify()));
    }, 0);
  try {
    action();
  } finally {
    if (!until) {
      release();
    } else {
      let released = false;
      const once = () => {
        if (released) return;
        released = true;
        release();
      };
      hostTimer(once, longestRenderHold);
      Promise.resolve().then(until).then(once, once);
    }
  }
}

/**
 * Runs `notify` at once, or with the held store changes when they are held back (once, however
 * often it was passed meanwhile). For what a component changes in the page outside React.
 */
export function withRenders(notify: () => void): void {
  notifyStoreChange(notify);
}

/** Passes a store change on at once, or with the held ones when changes are held back. */
export function notifyStoreChange(notify: () => void): void {
  if (held) held.add(notify);
  else notify();
}

/** Forgets a held change of a component that has stopped listening. */
export function dropStoreChange(notify: () => void): void {
  held?.delete(notify);
}

/** Store changes held back while a task's own work goes first; undefined while none are. */
let held: Set<() => void> | undefined;

/**
 * Holds back, until the current task has ended, the store changes that would make React render:
 * they reach the components (through `useSelected`) in a task of their own, and a component
 * renders once for all of them. A user's tap calls it first, so that the work it starts (a sound
 * that begins to load, say) runs before the screen catches up.
 */
export function renderAfterThisTask(): void {
  if (held) return;
  const changes = new Set<() => void>();
  held = changes;
  setTimeout(() => {
    held = undefined;
    for (const notify of changes) notify();
  }, 0);
}

/** Passes a store change on at once, or once the current task has ended when it is held back. */
export function notifyStoreChange(notify: () => void): void {
  if (held) held.add(notify);
  else notify();
}

/** Forgets a held change of a component that has stopped listening. */
export function dropStoreChange(notify: () => void): void {
  held?.delete(notify);
}

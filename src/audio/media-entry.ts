import type { MediaEntry } from '../platform/audio';

export type { MediaEntry } from '../platform/audio';

/** Two entries are the same item exactly when their ids are equal. */
export function sameEntry(a: MediaEntry | undefined, b: MediaEntry | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

/** Two lists hold the same items, in the same order, by `sameEntry`. */
export function sameEntries(a: readonly MediaEntry[], b: readonly MediaEntry[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i])));
}

/**
 * The session's edits as an undo history: the documents before and after the present one. Typing
 * into one field makes one step, not one per keystroke.
 */
export interface History<T> {
  readonly past: readonly T[];
  readonly present: T;
  readonly future: readonly T[];
  /** What the last edit changed and when, so that the next edit of the same field joins it. */
  readonly last?: { readonly key: string; readonly at: number };
}

/** Edits of one field closer together than this join into one undo step. */
export const joinWithinMs = 1000;
/** The most steps the history keeps. */
const historyLimit = 200;

/** A history that starts at `present`, with nothing to undo. */
export function startHistory<T>(present: T): History<T> {
  return { past: [], present, future: [] };
}

/**
 * The history after an edit that made `next`. `key` names what was edited (a field path); an edit
 * of the same key within `joinWithinMs` of the last replaces it instead of adding a step.
 */
export function record<T>(
  history: History<T>,
  next: T,
  key: string | undefined,
  at: number,
): History<T> {
  if (next === history.present) return history;
  const joins =
    key !== undefined &&
    history.last?.key === key &&
    at - history.last.at < joinWithinMs &&
    history.past.length > 0;
  const past = joins ? history.past : [...history.past, history.present].slice(-historyLimit);
  return { past, present: next, future: [], ...(key !== undefined && { last: { key, at } }) };
}

/** The history one step back, or the same history when there is nothing to undo. */
export function undo<T>(history: History<T>): History<T> {
  const previous = history.past.at(-1);
  if (history.past.length === 0) return history;
  return {
    past: history.past.slice(0, -1),
    present: previous as T,
    future: [history.present, ...history.future],
  };
}

/** The history one step forward, or the same history when there is nothing to redo. */
export function redo<T>(history: History<T>): History<T> {
  if (history.future.length === 0) return history;
  const [next, ...future] = history.future;
  return { past: [...history.past, history.present], present: next as T, future };
}

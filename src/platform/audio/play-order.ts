/** Off, repeat the current item, or repeat the whole sequence. */
export type LoopMode = 'off' | 'one' | 'all';

/** What the removal of an item means for the current one. */
export type Removal =
  /** No item is current, or a later one went: the current index stands. */
  | { readonly kind: 'kept' }
  /** An earlier item went: the same item is current at `index`. */
  | { readonly kind: 'shifted'; readonly index: number }
  /** The current item was the last one left: nothing is current. */
  | { readonly kind: 'emptied' }
  /** The current item went: the item now at its place (or the new last one) opens at `index`. */
  | { readonly kind: 'replaced'; readonly index: number };

/** A random order of `length` indices that starts with `first` when it is one of them. */
function drawOrder(length: number, first: number, random: () => number): number[] {
  const rest = Array.from({ length }, (_, i) => i).filter((i) => i !== first);
  for (let i = rest.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [rest[i], rest[j]] = [rest[j] as number, rest[i] as number];
  }
  return first >= 0 && first < length ? [first, ...rest] : rest;
}

/**
 * The order a playlist of `length` items plays in: the loop mode, a shuffle order (a permutation of
 * the item indices) and whether it is on, and the moves through them. It knows nothing of media:
 * the player passes the playlist's length and current index to each question.
 */
export class PlayOrder {
  /** Off until set. */
  loopMode: LoopMode = 'off';
  /** Whether the shuffle order is the playing order; off until set. The order is kept either way. */
  shuffleModeEnabled = false;
  private order: number[] = [];

  /** @param random numbers in [0, 1) for drawing shuffle orders */
  constructor(private readonly random: () => number = Math.random) {}

  /** The shuffle order; a new array after every change. */
  get shuffleIndices(): readonly number[] {
    return this.order;
  }

  /** Draws a new shuffle order of `length` indices that starts with `first`. */
  shuffle(length: number, first: number): void {
    this.order = drawOrder(length, first, this.random);
  }

  /** The first index in playing order, or 0 for an empty playlist. */
  first(length: number): number {
    return this.playingOrder(length)[0] ?? 0;
  }

  /** The index after `current` in playing order; past the end, the first while looping all. */
  next(current: number | undefined, length: number): number | undefined {
    return this.neighbour(current, length, 1);
  }

  /** The index before `current` in playing order; before the start, the last while looping all. */
  previous(current: number | undefined, length: number): number | undefined {
    return this.neighbour(current, length, -1);
  }

  /** An item was appended at `index`: it plays last in the shuffle order too. */
  inserted(index: number): void {
    this.order = [...this.order, index];
  }

  /**
   * The item at `index` was removed, leaving `length` items: the shuffle order drops it and
   * renumbers the later ones; the answer says what becomes of `current`.
   */
  removed(index: number, current: number | undefined, length: number): Removal {
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    if (current === undefined || index > current) return { kind: 'kept' };
    if (index < current) return { kind: 'shifted', index: current - 1 };
    if (length === 0) return { kind: 'emptied' };
    return { kind: 'replaced', index: Math.min(index, length - 1) };
  }

  private playingOrder(length: number): readonly number[] {
    return this.shuffleModeEnabled ? this.order : Array.from({ length }, (_, i) => i);
  }

  private neighbour(current: number | undefined, length: number, step: 1 | -1): number | undefined {
    if (current === undefined) return undefined;
    const order = this.playingOrder(length);
    const at = order.indexOf(current);
    const next = order[at + step];
    if (next !== undefined) return next;
    return this.loopMode === 'all' ? order[step === 1 ? 0 : order.length - 1] : undefined;
  }
}

/** Settings of an approximate match: where the pattern is expected and how far it may stray. */
export interface BitapOptions {
  /** Expected start of the pattern in the text. */
  readonly location: number;
  /** How many characters away from `location` cost a whole error. */
  readonly distance: number;
  /** The worst score that still counts as a match, 0…1. */
  readonly threshold: number;
}

/** The longest pattern the bit-parallel matcher takes: one bit per character in 32 bits. */
export const maxBitapPatternLength = 32;

/**
 * The best approximate occurrence of `pattern` in `text` (Bitap, errors by Levenshtein distance).
 * A candidate starting at p with e errors scores e / pattern length + |p - location| / distance; the
 * best candidate within the threshold is returned, or null when there is none.
 */
export function bitapScore(text: string, pattern: string, options: BitapOptions): number | null {
  const { location, distance, threshold } = options;
  const m = pattern.length;
  if (m === 0 || m > maxBitapPatternLength)
    throw new RangeError(`Pattern length ${m} out of range`);
  const score = (errors: number, at: number) => {
    const proximity = Math.abs(location - at);
    return errors / m + (distance === 0 ? (proximity === 0 ? 0 : 1) : proximity / distance);
  };

  let best = threshold;
  // Exact occurrences tighten the threshold before the search, so it can stop early.
  const exact = text.indexOf(pattern, location);
  if (exact !== -1) {
    best = Math.min(score(0, exact), best);
    const last = text.lastIndexOf(pattern, location + m);
    if (last !== -1) best = Math.min(score(0, last), best);
  }

  const alphabet = new Map<string, number>();
  for (let i = 0; i < m; i++) {
    const c = pattern.charAt(i);
    alphabet.set(c, (alphabet.get(c) ?? 0) | (1 << (m - i - 1)));
  }
  const matchBit = 1 << (m - 1);
  let found = false;
  let binMax = m + text.length;
  let previous: number[] = [];
  for (let errors = 0; errors < m; errors++) {
    // Narrow the window to where a candidate with this many errors could still beat the best.
    let binMin = 0;
    let binMid = binMax;
    while (binMin < binMid) {
      if (score(errors, location + binMid) <= best) binMin = binMid;
      else binMax = binMid;
      binMid = Math.floor((binMax - binMin) / 2 + binMin);
    }
    binMax = binMid;
    let start = Math.max(1, location - binMid + 1);
    const finish = Math.min(location + binMid, text.length) + m;
    const row = new Array<number>(finish + 2).fill(0);
    row[finish + 1] = (1 << errors) - 1;
    for (let j = finish; j >= start; j--) {
      const charMatch = alphabet.get(text.charAt(j - 1)) ?? 0;
      const next = row[j + 1] ?? 0;
      let bits = ((next << 1) | 1) & charMatch;
      if (errors > 0) {
        const prevNext = previous[j + 1] ?? 0;
        bits |= ((prevNext | (previous[j] ?? 0)) << 1) | 1 | prevNext;
      }
      row[j] = bits;
      if (bits & matchBit) {
        const candidate = score(errors, j - 1);
        if (candidate <= best) {
          best = candidate;
          found = true;
          const at = j - 1;
          if (at > location) start = Math.max(1, 2 * location - at);
          else break;
        }
      }
    }
    if (score(errors + 1, location) > best) break;
    previous = row;
  }
  return found ? best : null;
}

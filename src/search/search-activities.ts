import type { ActivityConfig, AppConfig } from '../../contracts/app-document/records';
import { bitapScore, maxBitapPatternLength } from './bitap';

const matchOptions = { location: 0, distance: 100, threshold: 0.6 } as const;
/** Score of a long query that contains one of the key's words. */
const longQueryScore = 0.5;

/**
 * How well `key` answers `query`, lower is better; null for no match. Both are compared in lower
 * case and the key without surrounding white space. Only a query equal to the key scores 0.
 */
export function scoreKey(key: string, query: string): number | null {
  const k = key.trim().toLowerCase();
  const q = query.toLowerCase();
  if (q === k) return 0;
  if (q.length <= maxBitapPatternLength) {
    const score = bitapScore(k, q, matchOptions);
    return score === null ? null : Math.max(score, 0.001);
  }
  // Too long for the bit-parallel matcher: any of its words found literally is a match. Empty
  // pieces (from leading or trailing blanks) would be found in every key, so they do not count.
  const pieces = q.split(/ +/).filter((piece) => piece !== '');
  return pieces.some((piece) => k.includes(piece)) ? longQueryScore : null;
}

/**
 * The activities whose joined search keywords match `query`, best first. Activities with the same
 * keywords share one key and come together in configuration order; ties keep index order.
 */
export function searchActivities(config: AppConfig, query: string): ActivityConfig[] {
  const index = new Map<string, ActivityConfig[]>();
  for (const { activity } of config.activities) {
    if (activity.searchKeywords.length === 0) continue;
    const key = activity.searchKeywords.join(' ');
    const list = index.get(key);
    if (list) list.push(activity);
    else index.set(key, [activity]);
  }
  const scored = [...index.keys()].flatMap((key, position) => {
    const score = scoreKey(key, query);
    return score === null ? [] : [{ key, score, position }];
  });
  scored.sort((a, b) => a.score - b.score || a.position - b.position);
  const found: ActivityConfig[] = [];
  for (const { key } of scored) {
    for (const activity of index.get(key) ?? []) {
      if (!found.includes(activity)) found.push(activity);
    }
  }
  return found;
}

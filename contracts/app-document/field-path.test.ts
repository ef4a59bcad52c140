/*
 * Checks `pathText` against a table of paths, covering list indexes, plain keys, keys that need
 * quoting and the empty path.
 */
import { describe, expect, it } from 'vitest';
import { pathText } from './field-path';

describe('a field path as text', () => {
  // Each row is spread into `path` and `text`; `[0, 'a']` gives `[0].a`, as an index never takes a
  // dot.
  it.each([
    [
      ['activities', 2, 'theme', 'colorScheme', 'primary'],
      'activities[2].theme.colorScheme.primary',
    ],
    [
      ['activities', 3, 'tiles', '/dashboard_1631103770', 'title'],
      'activities[3].tiles["/dashboard_1631103770"].title',
    ],
    [['drawer', 'rows', 4, 'route'], 'drawer.rows[4].route'],
    [
      ['activities', 1, 'tiles', 'a "quoted" key', 'fill'],
      'activities[1].tiles["a \\"quoted\\" key"].fill',
    ],
    [['$schema'], '$schema'],
    [[0, 'a'], '[0].a'],
    [[], ''],
  ])('writes %j as %s', (path, text) => {
    expect(pathText(path)).toBe(text);
  });
});

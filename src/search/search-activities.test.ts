import { describe, expect, it } from 'vitest';
import { changedDocument, sampleRecords } from '../test/fixtures';
import { SearchModeContainer, SearchResultsContainer } from './search-containers';
import { scoreKey, searchActivities } from './search-activities';
import { sampleRoutes } from '../test/sample-routes';

const filler = (n: number) => 'x'.repeat(n);

describe('scoring a key', () => {
  // The scores in between follow errors / query length + start / 100: the blank at position 5
  // gives 0.05, and one error in six characters at the start gives 1/6. Position 60 gives 0.6, the
  // worst score still accepted, so 61 finds nothing. An exact occurrence at the start gives 0.001,
  // which leaves 0 to a query equal to the whole key.
  it.each([
    ['a query equal to the whole key', 'audio player', 'audio player', 0],
    ['equality ignores case and the blanks around the key', '  Audio Player ', 'AUDIO PLAYER', 0],
    ['an exact occurrence at the start', 'audio player', 'audio', 0.001],
    ['capital letters', 'audio player', 'AUDIO', 0.001],
    ['an exact occurrence from position 60', `${filler(60)}player`, 'player', 0.6],
    ['an exact occurrence from position 61', `${filler(61)}player`, 'player', null],
    ['one error in six characters at the start', 'plyer music', 'player', 1 / 6],
    ['a single blank', 'audio player', ' ', 0.05],
    ['nothing alike', 'audio player', 'qqqq', null],
    [
      'a 40-character query containing one of the words',
      'night player',
      'some other words and then player at last',
      0.5,
    ],
    ['a 40-character query with no word of the key', 'night owl', `${filler(33)} nothing`, null],
    [
      'blanks around a long query match nothing by themselves',
      'night owl',
      ` ${filler(40)} `,
      null,
    ],
  ])('%s', (_name, key, query, expected) => {
    const score = scoreKey(key, query);
    if (expected === null) expect(score).toBeNull();
    else expect(score).toBeCloseTo(expected, 10);
  });
});

describe('searchActivities', () => {
  const playerRoute = sampleRoutes.player;

  it('finds the audio player by its keywords, in any case', () => {
    const config = sampleRecords().records.appConfig;
    expect(searchActivities(config, 'AUDIO').map((a) => a.route)).toEqual([playerRoute]);
    expect(searchActivities(config, 'Morning Chimes').map((a) => a.route)).toEqual([playerRoute]);
    expect(searchActivities(config, 'zzzz')).toEqual([]);
  });

  it('puts a whole-key match first and keeps shared keys together in configuration order', () => {
    // Activities 1 and 4 share a key, while the dashboard, activity 3, matches as a whole. It must
    // therefore come before activity 1 despite its later place in the configuration, and the two
    // that share a key must stay next to each other.
    const doc = changedDocument([
      [
        ['activities', 1, 'searchKeywords'],
        ['privacy', 'policy'],
      ],
      [['activities', 3, 'searchKeywords'], ['policy']],
      [
        ['activities', 4, 'searchKeywords'],
        ['privacy', 'policy'],
      ],
    ]);
    const config = sampleRecords(doc).records.appConfig;
    // "policy" scores 0 on the dashboard, 0.08 on the shared key, and 0.56 ("pl…" at 6) on the player.
    expect(searchActivities(config, 'policy').map((a) => a.route)).toEqual([
      sampleRoutes.mainDashboard,
      sampleRoutes.customPage,
      '/about',
      playerRoute,
    ]);
  });

  it('finds nothing when no activity has keywords', () => {
    const doc = changedDocument([[['activities', 0, 'searchKeywords'], []]]);
    expect(searchActivities(sampleRecords(doc).records.appConfig, 'audio')).toEqual([]);
  });
});

describe('search containers', () => {
  it('gives results for any text, a blank too, and no query for the empty text', () => {
    const config = sampleRecords().records.appConfig;
    const results = new SearchResultsContainer((q) => searchActivities(config, q));
    const kinds: string[] = [];
    // The subscriber gets the current state at once, which accounts for the first entry, recorded
    // before any query is set.
    results.states$.subscribe((s) => kinds.push(`${s.kind}:${s.activities.length}`));
    results.setQuery('a');
    results.setQuery('');
    results.setQuery(' ');
    // Repeating the same text adds no entry: four calls and the initial state give only four.
    results.setQuery(' ');
    expect(kinds).toEqual(['NoQuery:0', 'SearchResults:1', 'NoQuery:0', 'SearchResults:1']);
  });

  it('moves the focus with the mode, also when the state does not change', () => {
    const mode = new SearchModeContainer();
    const focus: string[] = [];
    mode.attachFocus({ focus: () => focus.push('focus'), blur: () => focus.push('blur') });
    const kinds: string[] = [];
    mode.states$.subscribe((s) => kinds.push(s.kind));
    // The search is closed already, so this emits no state, yet the field must still lose its
    // focus. The second `openSearch` likewise focuses again without a new state, so four calls
    // leave four focus entries but only two state changes after the initial one.
    mode.closeSearch();
    mode.openSearch();
    mode.openSearch();
    mode.closeSearch();
    expect(kinds).toEqual(['SearchClosed', 'SearchOpen', 'SearchClosed']);
    expect(focus).toEqual(['blur', 'focus', 'focus', 'blur']);
  });
});

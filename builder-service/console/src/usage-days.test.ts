/*
 * Checks which ranges of days are refused and that missing days are filled with zeros.
 */
import { describe, expect, it } from 'vitest';
import { everyDay, rangeProblem } from './usage-days';

describe('ranges of days', () => {
  // The rows sit at the edges. 2026-02-30 has the right shape but is no calendar day. From
  // 2025-03-01 to 2026-03-01 are 366 days with both ends counted, just allowed; one day earlier
  // makes 367.
  it.each([
    ['2026-02-27', '2026-03-01', undefined],
    ['2026-03-01', '2026-03-01', undefined],
    ['2026-03-02', '2026-03-01', 'The first day must not come after the last.'],
    ['2026-02-30', '2026-03-01', 'Enter both days as dates.'],
    ['', '2026-03-01', 'Enter both days as dates.'],
    ['2025-02-28', '2026-03-01', 'Choose at most 366 days.'],
    ['2025-03-01', '2026-03-01', undefined],
  ])('%s to %s: %s', (from, to, problem) => {
    expect(rangeProblem(from, to)).toBe(problem);
  });

  it('gives every day of the range, across a month end, with 0 where the service counted nothing', () => {
    const counted = {
      day: '2026-03-01',
      launches: 3,
      resumes: 1,
      pings: 5,
      impressions: 2,
      refusedEvents: 1,
    };
    const days = everyDay([counted], '2026-02-27', '2026-03-01');
    expect(days.map((day) => day.day)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01']);
    expect(days[0]).toEqual({
      day: '2026-02-27',
      launches: 0,
      resumes: 0,
      pings: 0,
      impressions: 0,
      refusedEvents: 0,
    });
    // `toBe` asks for the same object: a counted day is passed through, not rebuilt.
    expect(days[2]).toBe(counted);
  });
});

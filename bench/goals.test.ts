/*
 * Checks how ratio goals are judged and how their names are tracked, with scripted samples in
 * place of real benchmarks. Each ratio test hands its first pass straight to judgeRatio, while
 * passes supplies the answers for any further measuring and logs the order asked for. The list of
 * missed goals outlives a single test, so names and outcomes in one test can affect another.
 */
import { describe, expect, it } from 'vitest';
import { judge, judgeRatio, missedGoals, type PairedSamples } from './goals';

/** A measurement that answers `passes` in turn and records the order each was asked for. */
function passes(...answers: PairedSamples[]) {
  const orders: boolean[] = [];
  return {
    orders,
    // Answers are used up in turn, so one call too many throws; with no answers given, any further
    // measuring fails the test.
    measure: ({ baselineFirst }: { baselineFirst: boolean }) => {
      orders.push(baselineFirst);
      const next = answers.shift();
      if (!next) throw new Error('measured more often than expected');
      return Promise.resolve(next);
    },
  };
}

const same = (value: number, count = 3) => Array.from({ length: count }, () => value);

describe('a ratio goal', () => {
  it('far from its goal is judged at the first pass', async () => {
    const { measure, orders } = passes();
    const verdict = await judgeRatio(
      { name: 'far: time ÷ baseline', goal: 1.3, measure },
      { app: same(100), baseline: same(100) },
    );
    expect(orders).toEqual([]);
    expect(verdict).toMatchObject({ ratio: 1, shown: '1.00×', met: true, passesAgain: 0 });
  });

  it('near its goal is measured twice more, once baseline first, and judged on every sample', async () => {
    // First pass 135 ÷ 100 (over 1.3, but within a tenth of it); the passes again pull it back.
    const { measure, orders } = passes(
      { app: same(110), baseline: same(100) },
      { app: same(112), baseline: same(100) },
    );
    const verdict = await judgeRatio(
      { name: 'near: time ÷ baseline', goal: 1.3, measure },
      { app: same(135), baseline: same(100) },
    );
    expect(orders).toEqual([true, false]);
    // Three samples from each of three passes. Sorted, the app's fifth of nine is 112, so the
    // first 135s still count but no longer decide.
    expect(verdict.samples.app).toHaveLength(9);
    // Medians of all nine: app 112, baseline 100.
    expect(verdict).toMatchObject({ ratio: 1.12, shown: '1.12×', met: true, passesAgain: 2 });
  });

  it('compares the ratio as printed, in either direction', async () => {
    const cases = [
      // 130.1 ÷ 100 is shown as 1.30×: met against at most 1.3.
      { app: 130.1, baseline: 100, goal: 1.3, atLeast: false, shown: '1.30×', met: true },
      { app: 130.6, baseline: 100, goal: 1.3, atLeast: false, shown: '1.31×', met: false },
      // 59.6 ÷ 100 is shown as 0.60×: met against at least 0.6.
      { app: 59.6, baseline: 100, goal: 0.6, atLeast: true, shown: '0.60×', met: true },
      { app: 59.4, baseline: 100, goal: 0.6, atLeast: true, shown: '0.59×', met: false },
    ];
    for (const [i, c] of cases.entries()) {
      const pass = { app: [c.app], baseline: [c.baseline] };
      // Both further answers repeat the first pass, so measuring again leaves the median, and thus
      // the rounding under test, unchanged.
      const { measure } = passes(pass, pass);
      const verdict = await judgeRatio(
        { name: `rounding ${i}`, goal: c.goal, atLeast: c.atLeast, measure },
        pass,
      );
      expect({ shown: verdict.shown, met: verdict.met }, `case ${i}`).toEqual({
        shown: c.shown,
        met: c.met,
      });
    }
    // The exact match also needs every goal judged earlier in this file to be met.
    expect(missedGoals()).toEqual(['rounding 1', 'rounding 3']);
  });
});

describe('goal names', () => {
  it('are refused when two goals share one', () => {
    judge('Tap on a track row: median ÷ bare page', true);
    // Met both times, so only the repeated name can cause the error.
    expect(() => judge('Tap on a track row: median ÷ bare page', true)).toThrow(
      'Two goals are named "Tap on a track row: median ÷ bare page"',
    );
  });
});

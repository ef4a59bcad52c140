/** One goal a benchmark checked, and whether it was met. */
interface Verdict {
  readonly goal: string;
  readonly met: boolean;
}

const verdicts: Verdict[] = [];

/**
 * Records the verdict on `goal` and returns it as printed: "met" or "MISSED". Each goal has a
 * name of its own, which says what it measures: the summary of missed goals names them alone.
 */
export function judge(goal: string, met: boolean): string {
  if (verdicts.some((verdict) => verdict.goal === goal)) {
    throw new Error(`Two goals are named "${goal}": give each a name of its own`);
  }
  verdicts.push({ goal, met });
  return met ? 'met' : 'MISSED';
}

/** The goals missed so far. */
export function missedGoals(): readonly string[] {
  return verdicts.filter((v) => !v.met).map((v) => v.goal);
}

/** The middle value (the upper middle of an even count); NaN for none. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
}

/** How many times a noisy measurement is repeated: BENCH_RUNS, or `fallback`. */
export function runs(fallback: number): number {
  const wanted = Number(process.env.BENCH_RUNS);
  return Number.isInteger(wanted) && wanted > 0 ? wanted : fallback;
}

/** The samples of one figure in one pass, in the app and in its baseline. */
export interface PairedSamples {
  readonly app: readonly number[];
  readonly baseline: readonly number[];
}

/** A goal on the ratio median(app) ÷ median(baseline). */
export interface RatioGoal {
  /** The goal's own name, saying what it measures. */
  readonly name: string;
  readonly goal: number;
  /** Whether the ratio must be at least the goal (a throughput) rather than at most (a time). */
  readonly atLeast?: boolean;
  /**
   * Measures the figure once more, as many runs as the first pass, with the baseline measured
   * before the app in every round when `baselineFirst`.
   */
  readonly measure: (order: { readonly baselineFirst: boolean }) => Promise<PairedSamples>;
}

/** What a ratio goal came to. */
export interface RatioVerdict {
  /** The ratio of the medians over every sample taken, rounded to `ratioDigits`. */
  readonly ratio: number;
  /** The ratio as printed: exactly the figure the verdict compared. */
  readonly shown: string;
  readonly met: boolean;
  /** "met" or "MISSED". */
  readonly verdict: string;
  /** Every sample taken, of the first pass and of any measured again. */
  readonly samples: PairedSamples;
  /** How many passes were measured again because the first landed near the goal. */
  readonly passesAgain: number;
}

/** Decimals of a printed ratio; the verdict compares the ratio so rounded. */
const ratioDigits = 2;
/** A first ratio within this share of its goal is measured again before any verdict. */
const nearShare = 0.1;

const ratioOf = ({ app, baseline }: PairedSamples) => {
  const exact = median(app) / median(baseline);
  return Number(exact.toFixed(ratioDigits));
};
const metBy = (goal: RatioGoal, ratio: number) =>
  goal.atLeast ? ratio >= goal.goal : ratio <= goal.goal;

/**
 * Judges a ratio goal on `first`, the first pass. A ratio within a tenth of its goal, on either
 * side, is noise as much as a figure: the benchmark measures two more passes, the baseline first
 * in one of them, and judges the medians of all the samples together. The verdict compares the
 * ratio rounded as it is printed, so a figure shown as 1.30× is never called over a goal of 1.3×.
 */
export async function judgeRatio(goal: RatioGoal, first: PairedSamples): Promise<RatioVerdict> {
  let samples = first;
  let passesAgain = 0;
  if (Math.abs(ratioOf(first) - goal.goal) <= nearShare * goal.goal) {
    for (const baselineFirst of [true, false]) {
      const more = await goal.measure({ baselineFirst });
      samples = {
        app: [...samples.app, ...more.app],
        baseline: [...samples.baseline, ...more.baseline],
      };
      passesAgain += 1;
    }
  }
  const ratio = ratioOf(samples);
  const met = metBy(goal, ratio);
  return {
    ratio,
    shown: `${ratio.toFixed(ratioDigits)}×`,
    met,
    verdict: judge(goal.name, met),
    samples,
    passesAgain,
  };
}

/** How a ratio verdict was reached, for the line after its figure ("" when at the first pass). */
export function remeasuredNote({ passesAgain, samples }: RatioVerdict): string {
  return passesAgain === 0
    ? ''
    : `near the goal: measured again ${passesAgain} times (baseline first once), ` +
        `${samples.app.length} app and ${samples.baseline.length} baseline samples in all`;
}

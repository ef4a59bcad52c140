/** One goal a benchmark checked, and whether it was met. */
interface Verdict {
  readonly goal: string;
  readonly met: boolean;
}

const verdicts: Verdict[] = [];

/** Records the verdict on `goal` and returns it as printed: "met" or "MISSED". */
export function judge(goal: string, met: boolean): string {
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

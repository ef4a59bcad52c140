import {
  maxStatsDays as longestRange,
  type DayUsage,
} from '../../../contracts/usage-protocol/stats';

const dayMs = 24 * 60 * 60 * 1000;
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC day of `time` as YYYY-MM-DD: the service counts by UTC day. */
export const utcDay = (time: Date): string => time.toISOString().slice(0, 10);

/** The day `count` days after `day` (before it when negative). */
export const addDays = (day: string, count: number): string =>
  utcDay(new Date(Date.parse(`${day}T00:00:00Z`) + count * dayMs));

const isDay = (text: string) => dayPattern.test(text) && addDays(text, 0) === text;

/** Why `from`–`to` is no range to show, or undefined when it is one. */
export function rangeProblem(from: string, to: string): string | undefined {
  if (!isDay(from) || !isDay(to)) return 'Enter both days as dates.';
  if (from > to) return 'The first day must not come after the last.';
  if (Date.parse(to) - Date.parse(from) >= longestRange * dayMs)
    return `Choose at most ${longestRange} days.`;
  return undefined;
}

/** Every day from `from` to `to`, both included, with the counts of `rows` and 0 where none. */
export function everyDay(rows: readonly DayUsage[], from: string, to: string): DayUsage[] {
  const byDay = new Map(rows.map((row) => [row.day, row]));
  const days: DayUsage[] = [];
  for (let day = from; day <= to; day = addDays(day, 1))
    days.push(
      byDay.get(day) ?? {
        day,
        launches: 0,
        resumes: 0,
        pings: 0,
        impressions: 0,
        refusedEvents: 0,
      },
    );
  return days;
}

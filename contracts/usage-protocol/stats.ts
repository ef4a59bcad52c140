import { z } from 'zod';

/** The longest range of days the stats of one request cover. */
export const maxStatsDays = 366;

const count = z.number().int().nonnegative();

/** What the service counted for one app on one UTC day: one row of `GET /api/apps/:uuid/stats`. */
export const dayUsageSchema = z.object({
  /** The day, as YYYY-MM-DD. */
  day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  launches: count,
  resumes: count,
  pings: count,
  impressions: count,
  refusedEvents: count,
  /** The refused reports by reason ("signature", "stale", "replay"…), where the service tells. */
  refusedByReason: z.record(z.string(), count).optional(),
});

/** What the service counted for one app on one UTC day. */
export type DayUsage = z.output<typeof dayUsageSchema>;

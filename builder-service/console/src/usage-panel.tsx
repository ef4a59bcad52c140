/*
 * Loads the daily counts of one app and shows them as a sentence, a bar chart, a note on refused
 * reports and a table. `everyDay` fills the gaps right after the answer arrives, so totals, chart
 * and table all work on the same unbroken list. `useLoaded` runs the loader again whenever its
 * identity changes, which a new range, `refresh` or a retry brings about. While that runs, or
 * after it fails, the last loaded list stays on screen, with the failure above it.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Alert,
  Box,
  Button,
  CircularProgress,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { isUnauthorized, messageOf, type ConsoleApi, type DayUsage } from './console-api';
import { useLoaded } from './use-loaded';
import { everyDay } from './usage-days';

/** The counts of one app over a range of days. */
export interface UsagePanelProps {
  readonly api: ConsoleApi;
  readonly uuid: string;
  readonly appName: string;
  readonly from: string;
  readonly to: string;
  /** Changed to read the counts again. */
  readonly refresh: number;
  /** Called when the service no longer accepts the publisher's token. */
  readonly onUnauthorized: () => void;
}

/**
 * The counts drawn as bars, which are also the first columns of the table, in this order. `as
 * const` keeps the keys literal, so `day[key]` is typed as a number.
 */
const shown = [
  { key: 'launches', label: 'Launches' },
  { key: 'resumes', label: 'Resumes' },
  { key: 'impressions', label: 'Impressions' },
] as const;

/**
 * Parsed and formatted in UTC: in local time, "2026-03-01" would read "Feb 28" anywhere west of
 * Greenwich, instead of "Mar 1".
 */
const dayLabel = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en', {
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  });

/**
 * The fields of a day that `total` can add up.
 */
type Count = 'launches' | 'resumes' | 'pings' | 'impressions' | 'refusedEvents';

/** Why a report was refused, in the publisher's words. */
const reasons: Readonly<Record<string, string>> = {
  signature: 'a wrong signature',
  stale: "a time too far from the service's clock",
  replay: 'sent twice',
  overload: 'the service too busy to check it',
};

/** "2 with a wrong signature, 1 sent twice" for the refused reports of `days`. */
function refusedBy(days: readonly DayUsage[]): string {
  // Adds up each reason over the days. One day with signature 1 and replay 1 and another with
  // signature 1 give signature 2 and replay 1, in the order the reasons were first met.
  const byReason = new Map<string, number>();
  for (const day of days)
    for (const [reason, count] of Object.entries(day.refusedByReason ?? {}))
      byReason.set(reason, (byReason.get(reason) ?? 0) + count);
  return [...byReason]
    .filter(([, count]) => count > 0)
    .map(([reason, count]) => {
      // A reason without a wording here still shows, under the name the service gave it, so its
      // count is not lost.
      const why = reasons[reason] ?? `refused as "${reason}"`;
      // A wording that begins with "sent" follows the number directly, as in "1 sent twice"; a
      // noun phrase takes "with" before it.
      return `${count.toLocaleString('en')} ${why.startsWith('sent') ? '' : 'with '}${why}`;
    })
    .join(', ');
}

/**
 * Only exactly 1 takes the singular: "1 launch", but "0 launches" and "1,200 launches".
 */
const plural = (count: number, one: string, many: string) =>
  `${count.toLocaleString('en')} ${count === 1 ? one : many}`;

/** A bar chart of launches, resumes and impressions per day, the refused events, and the table. */
export function UsagePanel({
  api,
  uuid,
  appName,
  from,
  to,
  refresh,
  onUnauthorized,
}: UsagePanelProps) {
  const [retry, setRetry] = useState(0);
  // The memoising is needed: a bare function would be new on each render, and as each answer
  // causes a render, loading would never end.
  const load = useCallback(
    () => api.usage(uuid, from, to).then((rows) => everyDay(rows, from, to)),
    // A new refresh or retry count loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, uuid, from, to, refresh, retry],
  );
  const loaded = useLoaded(load);
  const unauthorized = loaded.state === 'failed' && isUnauthorized(loaded.error);
  // Told from an effect, because calling the owner while rendering could change its state in the
  // middle of a render. It depends on a boolean, so further renders with the same failure do not
  // call again unless `onUnauthorized` itself changes.
  useEffect(() => {
    if (unauthorized) onUnauthorized();
  }, [unauthorized, onUnauthorized]);

  // Stands above the early return below, since hooks must run in the same order on every render.
  const [tableOpen, setTableOpen] = useState(false);
  // Undefined only until the first success. After a change of range this is still the earlier
  // range's list until the new answer comes, which is why the texts below count `days` and do not
  // use `from` and `to`.
  const days = loaded.state === 'loaded' ? loaded.value : loaded.latest;
  // `false` unless the load failed, so it can be rendered as it is, both alone and above older
  // counts.
  const failure = loaded.state === 'failed' && (
    <Alert
      severity="error"
      sx={{ mb: 1 }}
      action={
        <Button color="inherit" size="small" onClick={() => setRetry((n) => n + 1)}>
          Try again
        </Button>
      }
    >
      The counts could not be loaded. {messageOf(loaded.error)}
    </Alert>
  );
  // Nothing has loaded yet, so there is either the failure or a spinner, in a box as high as the
  // chart to keep the page from jumping. Below this point `days` is a list.
  if (days === undefined)
    return (
      failure || (
        <Box sx={{ display: 'grid', placeItems: 'center', height: 280 }}>
          <CircularProgress aria-label={`Loading the counts of ${appName}`} />
        </Box>
      )
    );

  const total = (key: Count) => days.reduce((sum, day) => sum + day[key], 0);
  const summary = [
    plural(total('launches'), 'launch', 'launches'),
    plural(total('resumes'), 'resume', 'resumes'),
    plural(total('impressions'), 'impression', 'impressions'),
  ].join(', ');
  const refused = total('refusedEvents');
  // The highest bar, used only to tell whether there is one at all; pings are left out as they are
  // not drawn. An empty list would give -Infinity, but `everyDay` returns at least one day as long
  // as `from` is not after `to`.
  const peak = Math.max(...days.flatMap((day) => shown.map(({ key }) => day[key])));
  return (
    <Box aria-busy={loaded.state === 'loading'} data-testid="usage-panel">
      {failure}
      <Typography variant="body1" aria-live="polite">
        {days.length === 1 ? 'On this day' : `In these ${days.length} days`}: {summary}.
      </Typography>
      <Box
        role="img"
        aria-label={`Bar chart of launches, resumes and impressions per day of ${appName}: ${summary}.`}
        sx={{ height: 280 }}
      >
        <BarChart
          height={280}
          skipAnimation
          xAxis={[
            { scaleType: 'band', data: days.map((day) => day.day), valueFormatter: dayLabel },
          ]}
          yAxis={[
            // With nothing counted, an axis from 0 to 1 rather than one squeezed around 0.
            { tickMinStep: 1, min: 0, ...(peak === 0 ? { max: 1 } : {}) },
          ]}
          series={shown.map(({ key, label }) => ({ data: days.map((day) => day[key]), label }))}
        />
      </Box>
      <Alert severity={refused > 0 ? 'warning' : 'success'} sx={{ my: 1 }}>
        {refused > 0
          ? `${plural(refused, 'impression report was', 'impression reports were')} refused in these days${refusedBy(days) ? ` (${refusedBy(days)})` : ''}. A report is refused when its signature is wrong, its time is too far from the service's clock or it was sent before; refused reports are not counted as impressions.`
          : 'No impression report was refused in these days.'}
      </Alert>
      <Accordion
        disableGutters
        variant="outlined"
        expanded={tableOpen}
        onChange={(_event, open) => setTableOpen(open)}
        slotProps={{ region: { 'aria-label': `Counts by day of ${appName}` } }}
      >
        <AccordionSummary expandIcon={<span aria-hidden="true">▾</span>}>
          <Typography component="span">Counts by day</Typography>
        </AccordionSummary>
        {/* Narrow screens scroll the table sideways, so it takes the focus for the arrow keys. */}
        <AccordionDetails sx={{ overflowX: 'auto' }} tabIndex={0}>
          <Table size="small" aria-label={`Counts by day of ${appName}`}>
            <TableHead>
              <TableRow>
                <TableCell component="th" scope="col">
                  Day
                </TableCell>
                {shown.map(({ label }) => (
                  <TableCell key={label} component="th" scope="col" align="right">
                    {label}
                  </TableCell>
                ))}
                <TableCell component="th" scope="col" align="right">
                  Periodic pings
                </TableCell>
                <TableCell component="th" scope="col" align="right">
                  Refused reports
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {[...days].reverse().map((day) => (
                <TableRow key={day.day}>
                  <TableCell component="th" scope="row" sx={{ whiteSpace: 'nowrap' }}>
                    {day.day}
                  </TableCell>
                  {shown.map(({ key }) => (
                    <TableCell key={key} align="right">
                      {day[key]}
                    </TableCell>
                  ))}
                  <TableCell align="right">{day.pings}</TableCell>
                  <TableCell align="right">{day.refusedEvents}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

/*
 * Shows a signed-in publisher the apps the service lists, each in its own section with usage
 * counts, a settings form and releases. The app list is loaded through useLoaded, and settings
 * saved later are laid over it by uuid, so a save needs no reload of the list. One date range and
 * one refresh count are held here and handed to every usage panel, so all apps show the same days.
 * A refused token, whether met by the list or inside a panel, ends in the same sign-out callback
 * with the same message.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  AppBar,
  Button,
  CircularProgress,
  Container,
  Divider,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { isUnauthorized, messageOf, type ConsoleApi, type PublisherApp } from './console-api';
import { ReleasesPanel } from './releases-panel';
import { SettingsForm } from './settings-form';
import { UsagePanel } from './usage-panel';
import { addDays, rangeProblem, utcDay } from './usage-days';
import { useLoaded } from './use-loaded';

/** The signed-in publisher's page. */
export interface AppsPageProps {
  /**
   * Bound to one publisher's token; a different object makes the app list load again.
   */
  readonly api: ConsoleApi;
  /**
   * Read once, when the page first mounts, to choose the starting range; a page left open past
   * midnight UTC keeps its days.
   */
  readonly now: () => Date;
  /**
   * The reason, when given, becomes the notice on the sign-in form; the Sign out button passes
   * none, which leaves that form without a notice.
   */
  readonly onSignOut: (why?: string) => void;
}

const expired = 'The service no longer accepts your token. Sign in again.';

/** The publisher's apps, each with its counts over a range of days and its ad settings. */
export default function AppsPage({ api, now, onSignOut }: AppsPageProps) {
  // Only a change of this number matters: it gives the load function below a new identity.
  const [retry, setRetry] = useState(0);
  // Settings saved since the list was loaded, by app.
  const [saved, setSaved] = useState<ReadonlyMap<string, PublisherApp>>(new Map());
  // Kept stable between renders, so that typing a date or saving settings does not hand useLoaded
  // a new function.
  const load = useCallback(
    () => api.apps(),
    // A new retry count loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, retry],
  );
  const apps = useLoaded(load);
  // Starts with seven days, both ends included: on 2026-01-07 in UTC the range runs from
  // 2026-01-01 to 2026-01-07. The initializer function keeps the clock from being read again at
  // each render.
  const [range, setRange] = useState(() => {
    const to = utcDay(now());
    return { from: addDays(to, -6), to };
  });
  // The range the usage panels get, while the one above is what the date fields show. The two
  // differ only while the typed range has a problem.
  const [shownRange, setShownRange] = useState(range);
  // Passed to every usage panel, so one press of the button reaches them all; the app list does
  // not depend on it.
  const [refresh, setRefresh] = useState(0);
  // Stable as long as onSignOut is, so the effect below does not run again at every render.
  const unauthorized = useCallback(() => onSignOut(expired), [onSignOut]);
  const signedOut = apps.state === 'failed' && isUnauthorized(apps.error);
  // Signing out changes the parent's state, which must not happen while this component renders, so
  // it waits for the effect.
  useEffect(() => {
    if (signedOut) unauthorized();
  }, [signedOut, unauthorized]);
  // Judged on the typed range rather than the shown one, so the message belongs to what stands in
  // the fields.
  const problem = rangeProblem(range.from, range.to);

  // A valid range takes effect as it is typed; an invalid one keeps the last valid range shown.
  const changeRange = (end: 'from' | 'to', day: string) => {
    // Built on the typed range, not the shown one, so a first edit that makes the pair invalid is
    // kept until the second edit completes it.
    const next = { ...range, [end]: day };
    setRange(next);
    if (!rangeProblem(next.from, next.to)) setShownRange(next);
  };

  // Copies the map because React ignores a state set to the same object. Starting from the
  // previous state keeps both entries when two apps' forms save close together.
  const replace = (app: PublisherApp) => setSaved((before) => new Map(before).set(app.uuid, app));

  // The range fields stay usable whatever the state of the list. Saved copies are swapped in by
  // position, so the apps keep the service's order after a save.
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="p" sx={{ flexGrow: 1 }}>
            Usage console
          </Typography>
          <Button color="inherit" onClick={() => onSignOut()}>
            Sign out
          </Button>
        </Toolbar>
      </AppBar>
      <Container component="main" maxWidth="md" sx={{ py: 3 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Your apps
        </Typography>
        <Paper variant="outlined" sx={{ p: 2, mb: 3 }}>
          <Stack
            direction={{ xs: 'column', sm: 'row' }}
            spacing={2}
            sx={{ alignItems: { sm: 'flex-start' } }}
          >
            {(['from', 'to'] as const).map((end) => (
              <TextField
                key={end}
                type="date"
                label={end === 'from' ? 'From' : 'To'}
                value={range[end]}
                onChange={(event) => changeRange(end, event.target.value)}
                error={problem !== undefined}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: { 'aria-describedby': 'range-help' },
                }}
              />
            ))}
            <Button
              variant="outlined"
              onClick={() => setRefresh((n) => n + 1)}
              sx={{ alignSelf: { sm: 'center' } }}
            >
              Refresh counts
            </Button>
          </Stack>
          <Typography
            id="range-help"
            variant="body2"
            color={problem ? 'error' : 'text.secondary'}
            sx={{ mt: 1 }}
          >
            {problem ??
              'Days are counted in UTC. New counts reach the console within a few seconds.'}
          </Typography>
        </Paper>
        {apps.state === 'loading' && <CircularProgress aria-label="Loading your apps" />}
        {apps.state === 'failed' && (
          <Alert
            severity="error"
            action={
              <Button color="inherit" size="small" onClick={() => setRetry((n) => n + 1)}>
                Try again
              </Button>
            }
          >
            Your apps could not be loaded. {messageOf(apps.error)}
          </Alert>
        )}
        {apps.state === 'loaded' && apps.value.length === 0 && (
          <Alert severity="info">
            You have no apps yet. An app appears here once it is registered with the usage service
            under your publisher token.
          </Alert>
        )}
        {apps.state === 'loaded' && (
          <Stack spacing={3}>
            {apps.value
              .map((listed) => saved.get(listed.uuid) ?? listed)
              .map((app) => (
                <Paper
                  key={app.uuid}
                  component="section"
                  aria-labelledby={`app-${app.uuid}`}
                  sx={{ p: { xs: 2, sm: 3 } }}
                >
                  <Typography id={`app-${app.uuid}`} variant="h5" component="h2">
                    {app.name}
                  </Typography>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    sx={{ mb: 2, wordBreak: 'break-all' }}
                  >
                    App ID {app.uuid}
                    {app.signingKey && ` · Signing key ${app.signingKey}`}
                  </Typography>
                  <UsagePanel
                    api={api}
                    uuid={app.uuid}
                    appName={app.name}
                    from={shownRange.from}
                    to={shownRange.to}
                    refresh={refresh}
                    onUnauthorized={unauthorized}
                  />
                  <Divider sx={{ my: 3 }} />
                  <SettingsForm
                    api={api}
                    app={app}
                    onSaved={replace}
                    onUnauthorized={unauthorized}
                  />
                  <Divider sx={{ my: 3 }} />
                  <ReleasesPanel
                    api={api}
                    uuid={app.uuid}
                    appName={app.name}
                    onUnauthorized={unauthorized}
                  />
                </Paper>
              ))}
          </Stack>
        )}
      </Container>
    </>
  );
}

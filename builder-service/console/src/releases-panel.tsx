/*
 * Shows one app's releases with the address they are served at, and lets the publisher make an
 * earlier one current. Address and releases are loaded together; a successful rollback raises a
 * counter that loads both again, so the table shows the service's answer rather than a guess made
 * here. Values loaded before stay on screen during a reload where useLoaded still carries them. A
 * refused token, met while loading or during a rollback, goes to the owner's callback.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  Alert,
  Box,
  Button,
  Chip,
  CircularProgress,
  Link,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { isUnauthorized, messageOf, type ConsoleApi } from './console-api';
import { useLoaded } from './use-loaded';

/** The releases of one app, its address and the rollback. */
export interface ReleasesPanelProps {
  readonly api: ConsoleApi;
  readonly uuid: string;
  readonly appName: string;
  /** Called when the service no longer accepts the publisher's token. */
  readonly onUnauthorized: () => void;
}

/**
 * Counts in decimal units and rounds kilobytes up, so a file of 1 byte shows as 1 KB, not 0 KB.
 * 6,100,000 bytes gives 6.1 MB.
 */
const sizeText = (bytes: number) =>
  bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${Math.ceil(bytes / 1000)} KB`;

/**
 * Fixed to English and UTC, so the text does not depend on the browser's locale or time zone.
 */
const timeText = (iso: string) =>
  new Date(iso).toLocaleString('en', {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: 'UTC',
  }) + ' UTC';

/**
 * The app's published releases, newest first, with the address users open, which one is served
 * there, and a button that makes an earlier one current again.
 */
export function ReleasesPanel({ api, uuid, appName, onUnauthorized }: ReleasesPanelProps) {
  // Raised after a rollback; the number itself is never shown.
  const [reload, setReload] = useState(0);
  const load = useCallback(
    async () => {
      // Asked for in parallel, and both must succeed: if either fails, the whole load fails.
      const [address, releases] = await Promise.all([api.address(uuid), api.releases(uuid)]);
      return { address, releases };
    },
    // A new reload count loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, uuid, reload],
  );
  const loaded = useLoaded(load);
  // The id of the release being made current, or undefined when none is. Any id here disables all
  // the rollback buttons, so a second rollback cannot be started during the first.
  const [busy, setBusy] = useState<number>();
  // Holds the failure of a rollback only; a failed load is reported from the loaded state instead.
  const [problem, setProblem] = useState<string>();

  // Catches the request's failure itself, which is why the click handler can drop the returned
  // promise.
  const makeCurrent = async (id: number) => {
    setBusy(id);
    setProblem(undefined);
    try {
      await api.makeCurrent(uuid, id);
      // Reached only when the service accepted the change; after a failure the list is not loaded
      // again.
      setReload((n) => n + 1);
    } catch (error) {
      // A refused token leads to signing out, so no message is set for it here.
      if (isUnauthorized(error)) onUnauthorized();
      else setProblem(`Release ${id} was not made current. ${messageOf(error)}`);
    } finally {
      // Runs on success and failure alike; without it a failed rollback would leave the buttons
      // disabled.
      setBusy(undefined);
    }
  };

  // A plain boolean, so the effect runs when the answer changes and not at each new state object.
  const signedOut = loaded.state === 'failed' && isUnauthorized(loaded.error);
  // The callback changes state outside this component, so it is called from an effect and not
  // during render.
  useEffect(() => {
    if (signedOut) onUnauthorized();
  }, [signedOut, onUnauthorized]);
  // Falls back to the latest value while loading or after a failed load, so a reload does not
  // replace the table with the spinner. It is undefined when nothing has been loaded yet, and then
  // no table is drawn.
  const shown = loaded.state === 'loaded' ? loaded.value : loaded.latest;
  return (
    <Box component="section" aria-label={`Releases of ${appName}`}>
      <Typography variant="h6" component="h3" gutterBottom>
        Releases
      </Typography>
      {loaded.state === 'loading' && !shown && (
        <CircularProgress size={24} aria-label={`Loading the releases of ${appName}`} />
      )}
      {loaded.state === 'failed' && (
        <Alert severity="error">The releases could not be loaded. {messageOf(loaded.error)}</Alert>
      )}
      {problem && (
        <Alert severity="error" sx={{ mb: 1 }}>
          {problem}
        </Alert>
      )}
      {shown && (
        <>
          <Typography variant="body2" sx={{ mb: 1, wordBreak: 'break-all' }}>
            {shown.releases.length > 0 ? 'Served at ' : 'Its address, once published: '}
            <Link href={shown.address.url} target="_blank" rel="noopener noreferrer">
              {shown.address.url}
            </Link>
          </Typography>
          {shown.releases.length === 0 ? (
            <Typography variant="body2" color="text.secondary">
              No release yet. Publish one with the studio&apos;s Publish button or `npm run
              publish`.
            </Typography>
          ) : (
            <Table size="small" aria-label={`Releases of ${appName}`}>
              <TableHead>
                <TableRow>
                  <TableCell>Release</TableCell>
                  <TableCell>Published</TableCell>
                  <TableCell align="right">Size</TableCell>
                  <TableCell>Served</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {shown.releases.map((release) => (
                  <TableRow key={release.id}>
                    <TableCell component="th" scope="row">
                      {release.id}
                    </TableCell>
                    <TableCell>{timeText(release.time)}</TableCell>
                    <TableCell align="right">{sizeText(release.size)}</TableCell>
                    <TableCell>
                      {release.current ? (
                        <Chip size="small" color="success" label="Current" />
                      ) : (
                        <Button
                          size="small"
                          variant="outlined"
                          disabled={busy !== undefined}
                          onClick={() => void makeCurrent(release.id)}
                          aria-label={`Make release ${release.id} current`}
                        >
                          Make current
                        </Button>
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
        </>
      )}
    </Box>
  );
}

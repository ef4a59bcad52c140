/*
 * Starts a build, follows it to its end and shows the outcome, all in one dialog. A start request
 * returns a job id; once the id is in the phase, the polling hook asks for that job's status and
 * each answer is put back into the phase. A finished job hands its id to the result view, which
 * uses it to ask for the app's address and for the zip. A failed one leaves its messages open.
 * What the dialog shows is worked out from the phase on each draw, so there is no second record of
 * progress to keep in step.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BuildStatus } from '../api';
import { useStore, useStudioState } from '../studio-context';
import { usePolledStatus } from './use-polled-status';

/** "1.4 MB" */
function sizeText(bytes: number): string {
  // The steps are 1024: 1023 gives "1023 bytes" and 1536 gives "1.5 KB".
  if (bytes < 1024) return `${bytes} bytes`;
  // The unit is chosen before rounding, so a size one byte short of a megabyte reads "1024.0 KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // The largest unit, so 2 gigabytes read "2048.0 MB".
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Where a build is: not started, being started, running, or ended as `status` says. */
type Phase =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'following'; readonly id: string; readonly status?: BuildStatus };

/**
 * The finished app as a result: open it, download it, where it is. The buttons are a row, so
 * that another step after a build (publishing, say) takes its place beside them.
 */
function BuildResult({
  id,
  status,
  children,
}: {
  readonly id: string;
  readonly status: BuildStatus;
  readonly children?: ReactNode;
}) {
  const store = useStore();
  const warnings = useStudioState((s) => s.warnings.length);
  const [appUrl, setAppUrl] = useState<string>();
  const [zipName, setZipName] = useState<string>();
  // Shared by the address lookup and the download; whichever fails last is the one shown.
  const [failure, setFailure] = useState<string>();
  const [downloading, setDownloading] = useState(false);
  // The zip comes with the secret, which a plain link could not send; the browser then saves it.
  const download = async () => {
    setDownloading(true);
    try {
      const zip = await store.api.builtZip(id);
      const url = URL.createObjectURL(zip);
      const link = document.createElement('a');
      link.href = url;
      // The name arrives with the app's address. If Download is pressed before that answer, or the
      // lookup failed, the file is saved as app.zip.
      link.download = zipName ?? 'app.zip';
      // The link is never put on the page; the click alone, with the download attribute, makes the
      // browser save the file.
      link.click();
      // The browser may still be reading the blob after click returns, so its address is revoked a
      // minute later and not at once.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setDownloading(false);
    }
  };
  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the view has gone, or for an
    // earlier id, changes nothing.
    let live = true;
    store.api.builtApp(id).then(
      ({ url, zipName: name }) => {
        if (!live) return;
        setAppUrl(url);
        setZipName(name);
      },
      (error: unknown) =>
        live && setFailure(error instanceof Error ? error.message : String(error)),
    );
    return () => {
      live = false;
    };
  }, [store, id]);
  return (
    <Alert severity="success" sx={{ '& .MuiAlert-message': { width: '100%' } }}>
      <Typography variant="subtitle2" component="p" sx={{ fontWeight: 700 }}>
        The app is built
        {status.totalBytes !== undefined && ` (${sizeText(status.totalBytes)})`}.
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        It is in <code>{status.outDir}</code>: copy that folder to any web host.
      </Typography>
      {warnings > 0 && (
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {warnings === 1
            ? 'One thing is worth a look before publishing: see the problem list.'
            : `${warnings} things are worth a look before publishing: see the problem list.`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1, flexWrap: 'wrap' }}>
        {appUrl && (
          <Button
            variant="contained"
            color="success"
            href={appUrl}
            target="_blank"
            rel="noopener noreferrer"
            startIcon={<OpenInNewIcon />}
          >
            Open the app
          </Button>
        )}
        <Button
          variant="outlined"
          color="success"
          disabled={downloading}
          onClick={() => void download()}
          startIcon={<DownloadIcon />}
        >
          {downloading ? 'Preparing the zip…' : 'Download'}
        </Button>
        {children}
      </Box>
      {failure && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          That did not work: {failure}
        </Typography>
      )}
    </Alert>
  );
}

/** Runs the build of the saved app.json and shows its result; its messages are folded away. */
export default function BuildPanel({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const store = useStore();
  // Compares by identity: the app counts as saved only while the present state is the very object
  // that was saved. It leads to a warning and does not stop a build.
  const unsaved = useStudioState((s) => s.saved !== s.history.present);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [failure, setFailure] = useState<string>();
  const [logOpen, setLogOpen] = useState(false);
  const log = useRef<HTMLPreElement>(null);
  // Undefined until a start request has been answered, so there is no job to ask about before
  // then.
  const id = phase.kind === 'following' ? phase.id : undefined;

  // The functions say, in turn, how to ask for the job, when its status is final, and where each
  // answer goes. Any state other than "running" is final.
  usePolledStatus(
    id,
    (job) => store.api.build(job),
    (next) => next.state !== 'running',
    (next) => {
      // The same id is written back with the new status, so effects that depend on the id do not
      // run again with each answer.
      if (id) setPhase({ kind: 'following', id, status: next });
    },
    setFailure,
  );

  const status = phase.kind === 'following' ? phase.status : undefined;
  // Keeps the newest message in view. It depends on the number of lines, not on the status object,
  // so an answer without new lines does not pull back a reader who has scrolled up. Opening the
  // fold scrolls to the end too.
  useEffect(() => {
    const element = log.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [status?.lines.length, logOpen]);

  const start = async () => {
    setFailure(undefined);
    setLogOpen(false);
    // Drops the previous job together with its result and messages, and hides the start button
    // before the request is answered, so a second press cannot start another build.
    setPhase({ kind: 'starting' });
    try {
      const { id: started } = await store.api.startBuild();
      setPhase({ kind: 'following', id: started });
    } catch (error) {
      // Back to idle, or the dialog would show a build in progress for good and the button would
      // not return.
      setPhase({ kind: 'idle' });
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };
  // A job that has an id but no status yet counts as running, so the progress bar does not flicker
  // between the start and the first answer.
  const running =
    phase.kind === 'starting' ||
    (phase.kind === 'following' && status?.state !== 'done' && status?.state !== 'failed');
  // Not simply the opposite of running: an idle dialog is neither. It decides between "Build
  // again" and "Start build", and a start request that failed leads back to the latter.
  const ended = status?.state === 'done' || status?.state === 'failed';
  // A failed build's messages say why: they open by themselves.
  const showLog = logOpen || status?.state === 'failed';
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="md" aria-labelledby="build-title">
      <DialogTitle id="build-title">Build the app</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ mb: 1 }}>
          Makes the finished app from the saved app.json and its files, with the same checks as “npm
          run build”.
        </Typography>
        {unsaved && (
          <Alert severity="warning" sx={{ mb: 1 }}>
            You have changes that are not saved; the build uses the app as it was last saved.
          </Alert>
        )}
        <Box role="status" sx={{ mb: 1 }}>
          {running && (
            <>
              <Typography variant="body2">Building…</Typography>
              <LinearProgress aria-label="Build progress" sx={{ my: 1 }} />
            </>
          )}
          {status?.state === 'done' && id && <BuildResult id={id} status={status} />}
          {status?.state === 'failed' && (
            <Alert severity="error">The build failed; its messages below say why.</Alert>
          )}
          {failure && <Alert severity="error">{failure}</Alert>}
        </Box>
        {status && (
          <Accordion
            expanded={showLog}
            onChange={(_event, expanded) => setLogOpen(expanded)}
            disableGutters
            variant="outlined"
          >
            <AccordionSummary expandIcon={<ExpandMoreIcon />} aria-controls="build-messages">
              <Typography variant="body2">Build messages ({status.lines.length} lines)</Typography>
            </AccordionSummary>
            <AccordionDetails id="build-messages">
              <Box
                component="pre"
                ref={log}
                role="log"
                aria-label="Build messages"
                tabIndex={0}
                sx={{
                  maxHeight: 320,
                  overflow: 'auto',
                  bgcolor: 'grey.100',
                  p: 1.5,
                  m: 0,
                  borderRadius: 1,
                  fontSize: 13,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {status.lines.join('\n') || '…'}
              </Box>
            </AccordionDetails>
          </Accordion>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        {/* While a build runs there is nothing to start: the button comes back when it ends. */}
        {!running && (
          <Button variant="contained" onClick={() => void start()}>
            {ended ? 'Build again' : 'Start build'}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

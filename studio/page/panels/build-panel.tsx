import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { BuildStatus } from '../api';
import { useStore, useStudioState } from '../studio-context';

/** How often a running build is asked for its progress. */
const pollMs = 500;

/** "1.4 MB" */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Runs the build of the saved app.json and shows its progress and result. */
export default function BuildPanel({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const unsaved = useStudioState((s) => s.saved !== s.history.present);
  const [status, setStatus] = useState<BuildStatus>();
  const [failure, setFailure] = useState<string>();
  const [id, setId] = useState<string>();
  const log = useRef<HTMLPreElement>(null);

  useEffect(() => {
    if (!id) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout>;
    const poll = async () => {
      try {
        const next = await store.api.build(id);
        if (!live) return;
        setStatus(next);
        if (next.state === 'running') timer = setTimeout(() => void poll(), pollMs);
      } catch (error) {
        if (live) setFailure(error instanceof Error ? error.message : String(error));
      }
    };
    void poll();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [store, id]);

  useEffect(() => {
    log.current?.scrollTo({ top: log.current.scrollHeight });
  }, [status?.lines.length]);

  const start = async () => {
    setFailure(undefined);
    setStatus(undefined);
    try {
      setId((await store.api.startBuild()).id);
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };
  const running =
    status?.state === 'running' || (id !== undefined && status === undefined && !failure);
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
        {running && <LinearProgress aria-label="Build progress" sx={{ my: 1 }} />}
        {status && (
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
              borderRadius: 1,
              fontSize: 13,
              whiteSpace: 'pre-wrap',
            }}
          >
            {status.lines.join('\n') || '…'}
          </Box>
        )}
        <Box role="status">
          {status?.state === 'done' && (
            <Alert severity="success">
              Built into {status.outDir}
              {status.totalBytes !== undefined && ` (${sizeText(status.totalBytes)})`}. Copy that
              folder to any web host.
            </Alert>
          )}
          {status?.state === 'failed' && (
            <Alert severity="error">The build failed; its messages above say why.</Alert>
          )}
          {failure && <Alert severity="error">{failure}</Alert>}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
        <Button variant="contained" onClick={() => void start()} disabled={running}>
          {status ? 'Build again' : 'Start build'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/*
 * Runs a publish from a dialog and shows how it goes. Submitting the form calls start, which asks
 * the studio's api to begin and keeps the id of the job it gets back. That id is what
 * usePolledStatus works with: it is given the call that fetches the job's status, the test for a
 * final state and the setters for status and failure. The progress text, the error and the success
 * message with its QR code are all derived from those three pieces of state.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import type { PublishStatus } from '../api';
import { ServiceFields } from './service-fields';
import { usePolledStatus } from './use-polled-status';
import { useStore, useStudioState } from '../studio-context';

/** What each step says while it runs. */
const steps: Record<'address' | 'building' | 'uploading', string> = {
  address: 'Asking the builder’s service for the app’s address…',
  building: 'Building the app for its address…',
  uploading: 'Uploading the release…',
};

/** The address as a QR code, to open it on a phone. */
function AddressCode({ url }: { readonly url: string }) {
  // Undefined until the first code is drawn; the component renders nothing up to then.
  const [svg, setSvg] = useState<string>();
  useEffect(() => {
    // Drawing the code is asynchronous. The cleanup clears this flag when the address changes or
    // the component goes away, so a result that arrives late is dropped and can't replace the code
    // of a newer address.
    let live = true;
    void QRCode.toString(url, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }).then(
      (code) => live && setSvg(code),
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (!svg) return null;
  // The SVG text is percent-encoded because a bare # in it, as in a colour, would end the data
  // URL's content and start a fragment.
  return (
    <Box
      component="img"
      src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
      alt={`QR code of ${url}`}
      sx={{ width: 192, height: 192, display: 'block', mt: 1, bgcolor: '#fff' }}
    />
  );
}

/**
 * Publishes the saved app at a running builder's service: it is built for its address there and
 * uploaded as a new release, which users then open at that address. The publisher token lives in
 * this dialog's memory only: it is not stored, and closing the tab forgets it.
 */
export default function PublishPanel({
  open,
  onClose,
}: {
  readonly open: boolean;
  /**
   * Called by the Close button and by the dialog's own ways of closing. Nothing here cancels a job
   * that has started.
   */
  readonly onClose: () => void;
}) {
  const store = useStore();
  // Compares the two documents by identity, not by content. It only decides whether the hint to
  // save first is shown; publishing stays possible with unsaved edits.
  const unsaved = useStudioState((s) => s.saved !== s.history.present);
  const [serviceUrl, setServiceUrl] = useState('http://127.0.0.1:8787');
  const [token, setToken] = useState('');
  // The job being followed, undefined before the first publish and again while a new one is being
  // requested.
  const [id, setId] = useState<string>();
  const [status, setStatus] = useState<PublishStatus>();
  // An error from starting the job or from polling it. A job that ran and failed reports through
  // its status instead.
  const [failure, setFailure] = useState<string>();

  usePolledStatus(
    id,
    (job) => store.api.publish(job),
    (next) => next.state === 'done' || next.state === 'failed',
    setStatus,
    setFailure,
  );

  // Clears what the last attempt left before asking for a new job, so an old error or release
  // isn't shown beside the new one. Clearing the id also lets go of the earlier job.
  const start = async () => {
    setFailure(undefined);
    setStatus(undefined);
    setId(undefined);
    try {
      // The address is trimmed, as pasted text often carries spaces; the token is sent exactly as
      // typed.
      setId((await store.api.startPublish(serviceUrl.trim(), token)).id);
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    }
  };
  // True in two cases: a job has an id but no status has come yet, or its latest status isn't
  // final. With an id, no status and no failure it is true; if the first poll then fails, failure
  // is set and it turns false, which takes the progress bar away and enables the button again.
  const running =
    (id !== undefined && status === undefined && !failure) ||
    (status !== undefined && status.state !== 'done' && status.state !== 'failed');
  // A failure of the request or the polling goes before the error of the job itself.
  const problem = failure ?? (status?.state === 'failed' ? status.error : undefined);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="publish-title">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the token and the job's id.
          e.preventDefault();
          // The promise can be ignored because start catches a failed request and puts its message
          // in the dialog.
          void start();
        }}
      >
        <DialogTitle id="publish-title">Publish at the builder’s service</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Builds the saved app for its address at the builder’s service and uploads it as a new
            release: users open, install and update it there. Register the app first.
          </Typography>
          {unsaved && (
            <Alert severity="info" sx={{ mb: 1 }}>
              Publishing uses the saved app.json: save first to publish your latest changes.
            </Alert>
          )}
          <ServiceFields
            addressLabel="Builder’s service address"
            serviceUrl={serviceUrl}
            onServiceUrl={setServiceUrl}
            token={token}
            onToken={setToken}
          />
          <Box role="status" sx={{ mt: 1 }}>
            {running && (
              <>
                <Typography variant="body2">
                  {
                    steps[
                      status?.state === 'building' || status?.state === 'uploading'
                        ? status.state
                        : 'address'
                    ]
                  }
                </Typography>
                <LinearProgress aria-label="Publishing" sx={{ mt: 1 }} />
              </>
            )}
            {problem && <Alert severity="error">Not published: {problem}</Alert>}
            {status?.state === 'done' && status.url && (
              <Alert severity="success">
                Published release {status.releaseId}. Users open the app at{' '}
                <Link href={status.url} target="_blank" rel="noopener noreferrer">
                  {status.url}
                </Link>
                <AddressCode url={status.url} />
              </Alert>
            )}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
          <Button type="submit" variant="contained" disabled={running || !token || !serviceUrl}>
            Publish
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

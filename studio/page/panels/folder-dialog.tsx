/*
 * Asks for a folder and has the store switch to it, either as a new app or as an existing one. One
 * choice steers the whole form: the fields shown, their wording and what is sent along. A
 * successful switch closes the dialog, while a failed one leaves it open with the input kept and
 * the reason shown. The notice about unsaved changes only informs; the form can be sent
 * regardless.
 */
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useStore, useStudioState } from '../studio-context';

/** What the dialog does: make a clean app, make a copy of the sample, or open a folder. */
type Choice = 'blank' | 'sample' | 'open';

/**
 * Opens another app folder, or makes a new app: a clean one, or a copy of the sample;
 * `initialPath` is the folder it proposes (the studio's folder while it holds no app yet).
 */
export default function FolderDialog({
  open,
  onClose,
  initialPath = '',
}: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly initialPath?: string;
}) {
  const store = useStore();
  const session = useStudioState((s) => s.session);
  // Compares by identity with the last saved state, and only while the studio is ready; in any
  // other status no warning is shown.
  const unsaved = useStudioState((s) => s.status === 'ready' && s.saved !== s.history.present);
  const [choice, setChoice] = useState<Choice>('blank');
  // The proposal is read on the first draw only. A later change of initialPath does not overwrite
  // what stands in the field.
  const [path, setPath] = useState(initialPath);
  const [appName, setAppName] = useState('');
  const [publisher, setPublisher] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  // True for both the clean app and the sample copy; their choice value doubles as the template
  // name in the request.
  const making = choice !== 'open';
  const go = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      // Names left blank are not sent at all: an empty string before && stays an empty string, and
      // spreading that adds no keys. With "sample" chosen and " Tides " as the name, the details
      // are { template: 'sample', appName: 'Tides' }. A publisher typed earlier under "blank"
      // stays in the state but is left out for the sample, and opening a folder sends no details.
      await store.switchFolder(
        making ? 'new' : 'open',
        path.trim(),
        making
          ? {
              template: choice,
              ...(appName.trim() && { appName: appName.trim() }),
              ...(choice === 'blank' && publisher.trim() && { publisher: publisher.trim() }),
            }
          : undefined,
      );
      // Reached only when the switch has succeeded; a rejection jumps to the catch and the dialog
      // stays.
      onClose();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      // Needed after a success as well: if the dialog stays mounted while closed, it would
      // otherwise open again with its submit button disabled.
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="folder-title">
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // studio's state. Being a form, it also lets Enter in a text field do the same as the
          // button.
          e.preventDefault();
          void go();
        }}
      >
        <DialogTitle id="folder-title">Open or make an app</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Now open: {session?.shown ?? '…'}
          </Typography>
          <RadioGroup
            value={choice}
            onChange={(e) => setChoice(e.target.value as Choice)}
            aria-label="What to do"
          >
            <FormControlLabel
              value="blank"
              control={<Radio />}
              label="Make a new app (a cover, a dashboard, a sound player and an About screen; no tracks, ads or services yet)"
            />
            <FormControlLabel
              value="sample"
              control={<Radio />}
              label="Make a new app from the sample (its screens, tracks and pictures, to change into yours)"
            />
            <FormControlLabel value="open" control={<Radio />} label="Open another app folder" />
          </RadioGroup>
          <TextField
            label={making ? 'Folder of the new app' : 'Folder to open'}
            value={path}
            onChange={(e) => setPath(e.target.value)}
            placeholder={making ? 'apps/my-app' : 'apps/quillmere'}
            helperText={
              making
                ? 'A folder that does not exist yet, or an empty one.'
                : 'A folder holding app.json.'
            }
            fullWidth
            margin="dense"
            size="small"
            required
          />
          {making && (
            <TextField
              label="New app’s name"
              value={appName}
              onChange={(e) => setAppName(e.target.value)}
              fullWidth
              margin="dense"
              size="small"
            />
          )}
          {choice === 'blank' && (
            <TextField
              label="Publisher’s name"
              value={publisher}
              onChange={(e) => setPublisher(e.target.value)}
              helperText="Shown on the About screen."
              fullWidth
              margin="dense"
              size="small"
            />
          )}
          {unsaved && (
            <Alert severity="warning" sx={{ mt: 1 }}>
              Your changes to this app are not saved; they are lost when another folder opens.
            </Alert>
          )}
          <div role="status">
            {failure && (
              <Alert severity="error" sx={{ mt: 1 }}>
                {failure}
              </Alert>
            )}
          </div>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button type="submit" variant="contained" disabled={busy || !path.trim()}>
            {making ? 'Make the app' : 'Open'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

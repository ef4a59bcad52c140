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

/**
 * Opens another app folder, or makes a new app from the sample; `initialPath` is the folder it
 * proposes (the studio's folder while it holds no app yet).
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
  const unsaved = useStudioState((s) => s.status === 'ready' && s.saved !== s.history.present);
  const [action, setAction] = useState<'open' | 'new'>('new');
  const [path, setPath] = useState(initialPath);
  const [appName, setAppName] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string>();
  const go = async () => {
    setBusy(true);
    setFailure(undefined);
    try {
      await store.switchFolder(
        action,
        path.trim(),
        action === 'new' ? appName.trim() || undefined : undefined,
      );
      onClose();
    } catch (error) {
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="folder-title">
      <form
        onSubmit={(e) => {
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
            value={action}
            onChange={(e) => setAction(e.target.value as 'open' | 'new')}
            aria-label="What to do"
          >
            <FormControlLabel
              value="new"
              control={<Radio />}
              label="Make a new app from the sample (a new application id, app UUID and signing key)"
            />
            <FormControlLabel value="open" control={<Radio />} label="Open another app folder" />
          </RadioGroup>
          <TextField
            label={action === 'new' ? 'Folder of the new app' : 'Folder to open'}
            value={path}
            onChange={(e) => setPath(e.target.value)}
            placeholder={action === 'new' ? '/home/me/apps/my-app' : '/home/me/apps/quillmere'}
            helperText={
              action === 'new'
                ? 'The whole path of a folder that does not exist yet, or of an empty one.'
                : 'The whole path of a folder holding app.json.'
            }
            fullWidth
            margin="dense"
            size="small"
            required
          />
          {action === 'new' && (
            <TextField
              label="New app’s name"
              value={appName}
              onChange={(e) => setAppName(e.target.value)}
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
            {action === 'new' ? 'Make the app' : 'Open'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ServiceFields } from './service-fields';
import { useStore } from '../studio-context';

/**
 * Registers the app (name, UUID, signing key) with a running usage service. The publisher token
 * lives in this dialog's memory only: it is not stored, and closing the tab forgets it.
 */
export default function RegisterPanel({
  open,
  onClose,
}: {
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const [serviceUrl, setServiceUrl] = useState('http://127.0.0.1:8787');
  const [token, setToken] = useState('');
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; text: string }>();
  const register = async () => {
    setBusy(true);
    setResult(undefined);
    try {
      const url = serviceUrl.trim();
      const answer = await store.api.register(url, token);
      // A registered app reports to the service it was registered with (an app made new starts
      // with none); the change is an edit like any other, saved with the app and undone with Undo.
      const service = store.document.builderService;
      const switchOn = !service.enabled || service.baseUrl !== url;
      if (switchOn) {
        store.edit((doc) => ({
          ...doc,
          builderService: { ...doc.builderService, baseUrl: url, enabled: true },
        }));
      }
      setResult({
        ok: true,
        text:
          `Registered: the usage service knows the app as ${answer.uuid}.` +
          (switchOn ? ' The app now reports to it: save to keep that.' : ''),
      });
    } catch (error) {
      setResult({ ok: false, text: error instanceof Error ? error.message : String(error) });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="register-title">
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void register();
        }}
      >
        <DialogTitle id="register-title">Register with the usage service</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ mb: 1 }}>
            Tells a running usage service about this app (its name, UUID and signing key from
            Services), so that it counts the app’s pings and ads. Nothing else in the studio needs
            the service.
          </Typography>
          <ServiceFields
            addressLabel="Usage service address"
            serviceUrl={serviceUrl}
            onServiceUrl={setServiceUrl}
            token={token}
            onToken={setToken}
          />
          <div role="status">
            {result && <Alert severity={result.ok ? 'success' : 'error'}>{result.text}</Alert>}
          </div>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Close</Button>
          <Button type="submit" variant="contained" disabled={busy || !token || !serviceUrl}>
            Register
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

import TextField from '@mui/material/TextField';

/**
 * The address of a builder's service and the publisher's token for it, as the dialogs that speak to
 * the service ask for them. The token stays in the caller's state: it is never stored.
 */
export function ServiceFields({
  addressLabel,
  serviceUrl,
  onServiceUrl,
  token,
  onToken,
}: {
  readonly addressLabel: string;
  readonly serviceUrl: string;
  readonly onServiceUrl: (url: string) => void;
  readonly token: string;
  readonly onToken: (token: string) => void;
}) {
  return (
    <>
      <TextField
        label={addressLabel}
        value={serviceUrl}
        onChange={(e) => onServiceUrl(e.target.value)}
        fullWidth
        margin="dense"
        size="small"
        required
      />
      <TextField
        label="Publisher token"
        type="password"
        value={token}
        onChange={(e) => onToken(e.target.value)}
        autoComplete="off"
        helperText="Kept in this tab’s memory only, never saved."
        fullWidth
        margin="dense"
        size="small"
        required
      />
    </>
  );
}

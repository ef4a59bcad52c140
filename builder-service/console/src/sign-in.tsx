/*
 * Signs a publisher in by trying the token out: submit trims it, builds an API with it through
 * `apiFor` and asks for the apps. Only when that call succeeds does the token go to `onSignedIn`;
 * until then it lives in this component's state alone. A failure shows at the field and leaves the
 * token there to correct.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Box, Button, Paper, TextField, Typography } from '@mui/material';
import { ApiError, type ConsoleApi } from './console-api';

/** The sign-in form. */
export interface SignInProps {
  /** The API as the publisher with `token` would use it. */
  readonly apiFor: (token: string) => ConsoleApi;
  /** Called once the service has accepted `token`. */
  readonly onSignedIn: (token: string) => void;
  /** Why the publisher was signed out, shown above the form. */
  readonly notice?: string;
}

/** Asks for the publisher's token and lets it in once the service accepts it. */
export function SignIn({ apiFor, onSignedIn, notice }: SignInProps) {
  const [token, setToken] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A pasted token may bring spaces or a line break along. The trimmed text is both the one
    // tried and the one handed on.
    const entered = token.trim();
    if (entered === '') {
      setError('Enter your publisher token.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      // The list is dropped; only success counts. Without `await`, a refusal would miss the
      // `catch` and `onSignedIn` would run for a token not yet checked.
      await apiFor(entered).apps();
      onSignedIn(entered);
    } catch (caught) {
      // Reset on failure only: after a success the button stays disabled for as long as the owner
      // still shows the form.
      setBusy(false);
      // Both refusal statuses get one wording. Other failures keep their own message, so a service
      // that cannot be reached does not read as a wrong token.
      setError(
        caught instanceof ApiError && (caught.status === 401 || caught.status === 403)
          ? 'This token was not accepted. Check it and try again.'
          : caught instanceof Error
            ? caught.message
            : String(caught),
      );
    }
  }

  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh', p: 2 }}>
      <Paper
        component="form"
        onSubmit={submit}
        noValidate
        sx={{ p: 4, width: '100%', maxWidth: 440 }}
      >
        <Typography variant="h5" component="h1" gutterBottom>
          Usage console
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mb: 3 }}>
          See how your apps are used and change their ad settings. Sign in with the publisher token
          you were given when your account was made.
        </Typography>
        {notice && (
          <Alert severity="info" sx={{ mb: 2 }}>
            {notice}
          </Alert>
        )}
        <TextField
          label="Publisher token"
          type="password"
          autoComplete="current-password"
          fullWidth
          autoFocus
          value={token}
          onChange={(event) => setToken(event.target.value)}
          error={error !== undefined}
          helperText={error ?? 'It stays in this tab only, until you sign out or close it.'}
        />
        <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ mt: 3 }}>
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </Paper>
    </Box>
  );
}

/*
 * Shows one app's remote ad settings and saves what the publisher changes. Edits go into a draft
 * of texts kept apart from `app`; submit passes the draft through `checkDraft` together with
 * `app.settings`, sends the result and rebuilds the draft from the service's answer. Problems
 * found here and problems the service reports share one `errors` state, keyed by setting name, so
 * both show at the same fields. Whether something has changed is judged against the `app` prop, so
 * the owner has to pass the app given to `onSaved` back in, or the next submit compares with old
 * settings.
 */
import { useRef, useState, type FormEvent } from 'react';
import {
  Alert,
  Box,
  Button,
  FormControlLabel,
  FormHelperText,
  InputAdornment,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { ApiError, type ConsoleApi, type PublisherApp } from './console-api';
import {
  checkDraft,
  draftOf,
  numericSettings,
  type NumericSetting,
  type SettingName,
  type SettingsDraft,
} from './settings-rules';

/** The remote-settings form of one app. */
export interface SettingsFormProps {
  readonly api: ConsoleApi;
  readonly app: PublisherApp;
  /** Called with the app as the service keeps it after a change. */
  readonly onSaved: (app: PublisherApp) => void;
  /** Called when the service no longer accepts the publisher's token. */
  readonly onUnauthorized: () => void;
}

/** The app's own interval, where the service knows it, for the delay's help. */
const builtWith = (app: PublisherApp) =>
  app.interstitialIntervalMs === undefined
    ? 'Empty: the interval the app was built with.'
    : `Empty: the interval the app was built with (${spoken(app.interstitialIntervalMs)}).`;

/**
 * Typed by `NumericSetting`, so a new numeric setting does not compile until it has a label and a
 * help text here. Help is a function where the text depends on the app.
 */
const fields: Record<
  NumericSetting,
  { label: string; help: string | ((app: PublisherApp) => string) }
> = {
  interstitialDelay: { label: 'Least time between interstitials', help: builtWith },
  splashDelayMin: {
    label: 'Shortest splash delay',
    help: 'The app draws a splash delay between the shortest and the longest. Set both or neither.',
  },
  splashDelayMax: { label: 'Longest splash delay', help: 'At least the shortest.' },
};

/** `ms` milliseconds in minutes and seconds, as "1 min 30 s" (below a second, as "500 ms"). */
function spoken(ms: number): string {
  if (ms < 1000) return `${ms} ms`;
  const minutes = Math.floor(ms / 60_000);
  // What is left over whole minutes, rounded to a tenth of a second: 61,250 leaves 1,250, which is
  // 12.5 tenths, rounds to 13 and reads "1 min 1.3 s".
  const seconds = Math.round((ms % 60_000) / 100) / 10;
  // A part that is zero becomes "" and is filtered out below, so 120,000 reads "2 min" and not "2
  // min 0 s".
  const parts = [minutes > 0 ? `${minutes} min` : '', seconds > 0 ? `${seconds} s` : ''];
  return parts.filter(Boolean).join(' ');
}

/** `text` milliseconds as "1 min 30 s. ", or "" when it says no such time or less than a second. */
const duration = (text: string) =>
  /^\d+$/.test(text.trim()) && Number(text) >= 1000 ? `${spoken(Number(text))}. ` : '';

type Status = { readonly severity: 'success' | 'info' | 'error'; readonly text: string };

/**
 * Edits the remote settings the app takes from each ping's answer. The form checks the values as
 * the service does and shows each problem at its field; what the service refuses shows there too.
 */
export function SettingsForm({ api, app, onSaved, onUnauthorized }: SettingsFormProps) {
  // `draftOf` runs on the first render only. A later change of `app` leaves the typed texts alone,
  // so a form for another app needs a mount of its own.
  const [draft, setDraft] = useState<SettingsDraft>(() => draftOf(app.settings));
  const [errors, setErrors] = useState<Partial<Record<SettingName, string>>>({});
  const [status, setStatus] = useState<Status>();
  const [busy, setBusy] = useState(false);
  // The input elements by setting name, for moving the focus. A ref, because storing an element
  // must not cause a render.
  const inputs = useRef<Partial<Record<SettingName, HTMLInputElement | null>>>({});
  // The uuid keeps element ids apart when the forms of several apps are on one page.
  const id = `settings-${app.uuid}`;
  const helpOf = (name: NumericSetting) => {
    const help = fields[name].help;
    return typeof help === 'string' ? help : help(app);
  };

  // Replaces all field errors at once; an empty object clears them and leaves the focus where it
  // is.
  const showErrors = (found: Partial<Record<SettingName, string>>) => {
    setErrors(found);
    // Searches in the order the fields are drawn, the switch first, because the keys of `found`
    // may come in another order.
    const first = (['isEnabled', ...numericSettings] as const).find((name) => found[name]);
    if (first) inputs.current[first]?.focus();
  };

  async function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // draft.
    event.preventDefault();
    setStatus(undefined);
    const checked = checkDraft(draft, app.settings);
    if (!checked.ok) {
      showErrors(checked.errors);
      return;
    }
    setErrors({});
    // An unchanged draft ends here, so no request is made and `onSaved` is not called.
    if (!checked.changed) {
      setStatus({ severity: 'info', text: 'Nothing has changed.' });
      return;
    }
    setBusy(true);
    try {
      // The answer, not the settings sent, goes into the saved app, so the owner gets what the
      // service really keeps.
      const saved = { ...app, settings: await api.changeSettings(app.uuid, checked.settings) };
      // Puts the fields in the form of the kept numbers: a typed " 0 " reads "0" once the service
      // has kept 0.
      setDraft(draftOf(saved.settings));
      setStatus({
        severity: 'success',
        text: 'Saved. The app takes the new settings at its next ping.',
      });
      onSaved(saved);
    } catch (error) {
      // The owner takes over here, so no error shows in the form. The `finally` below still runs
      // on this return.
      if (error instanceof ApiError && error.status === 401) return onUnauthorized();
      // Only an `ApiError` can name fields. Any other failure, such as a lost connection, gives an
      // empty object, so just the alert shows.
      const known = error instanceof ApiError ? error.fields : {};
      // Keeps the names the draft has, since another name has no field to show at. The alert still
      // gives the error's own message.
      const atFields = Object.fromEntries(
        Object.entries(known).filter(([name]) => name in draft),
      ) as Partial<Record<SettingName, string>>;
      showErrors(atFields);
      setStatus({
        severity: 'error',
        text: `Not saved. ${error instanceof Error ? error.message : String(error)}`,
      });
    } finally {
      setBusy(false);
    }
  }

  const edit = (name: SettingName, value: string | boolean) => {
    setDraft((before) => ({ ...before, [name]: value }));
    // Drops the edited field's error and keeps the others, which stay until the next submit checks
    // the whole draft again.
    setErrors(({ [name]: _fixed, ...rest }) => rest);
    // An earlier "Saved" would be untrue beside a value that has not been sent.
    setStatus(undefined);
  };

  return (
    <Box component="form" onSubmit={submit} noValidate aria-label={`Ad settings of ${app.name}`}>
      <Typography variant="h6" component="h3" gutterBottom>
        Ad settings
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
        The app asks for these when it starts, when it comes back to the front and every 30 minutes.
        An empty field leaves the app with its own value.
      </Typography>
      <FormControlLabel
        control={
          <Switch
            checked={draft.isEnabled}
            onChange={(event) => edit('isEnabled', event.target.checked)}
            slotProps={{
              input: {
                'aria-describedby': `${id}-isEnabled-help`,
                // Set on the input inside the switch, because that is the element that can take
                // the focus in `showErrors`.
                ref: (element: HTMLInputElement | null) => {
                  inputs.current.isEnabled = element;
                },
              },
            }}
          />
        }
        label="Show interstitials"
      />
      <FormHelperText
        id={`${id}-isEnabled-help`}
        error={errors.isEnabled !== undefined}
        sx={{ mt: 0, mb: 2 }}
      >
        {errors.isEnabled ??
          (draft.isEnabled
            ? 'Full-screen ads may show between screens.'
            : 'No full-screen ad shows once the app has asked for its settings again.')}
      </FormHelperText>
      <Stack spacing={2}>
        {numericSettings.map((name) => (
          <TextField
            key={name}
            id={`${id}-${name}`}
            label={fields[name].label}
            value={draft[name]}
            onChange={(event) => edit(name, event.target.value)}
            inputRef={(element: HTMLInputElement | null) => {
              inputs.current[name] = element;
            }}
            error={errors[name] !== undefined}
            helperText={errors[name] ?? `${duration(draft[name])}${helpOf(name)}`}
            slotProps={{
              htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
              input: { endAdornment: <InputAdornment position="end">ms</InputAdornment> },
            }}
            sx={{ maxWidth: 420 }}
          />
        ))}
      </Stack>
      {status && (
        <Alert
          severity={status.severity}
          role={status.severity === 'error' ? 'alert' : 'status'}
          sx={{ mt: 2 }}
        >
          {status.text}
        </Alert>
      )}
      <Button type="submit" variant="contained" disabled={busy} sx={{ mt: 2 }}>
        {busy ? 'Saving…' : 'Save settings'}
      </Button>
    </Box>
  );
}

import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';

/** Props of the inline error box. */
export interface ErrorPanelProps {
  readonly title?: string;
  readonly message?: string;
  /** Runs on "Try again". */
  onRetry(): void;
}

/** A failure drawn like an alert box inside the body, with one "Try again" button. */
export function ErrorPanel({ title, message, onRetry }: ErrorPanelProps) {
  return (
    <Alert
      severity="error"
      variant="outlined"
      icon={false}
      action={
        <Button color="inherit" onClick={onRetry}>
          Try again
        </Button>
      }
      sx={{ maxWidth: 360, mx: 2, bgcolor: 'background.paper', alignItems: 'center' }}
    >
      {title !== undefined && <AlertTitle>{title}</AlertTitle>}
      {message}
    </Alert>
  );
}

import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useStore, useStudioState } from '../studio-context';

/** How long a notice stays, unless the pointer or the focus rests on it. */
const noticeMs = 12_000;

/** What the last edit took away besides what was clicked, with a button that undoes it. */
export function NoticeBar() {
  const store = useStore();
  const notice = useStudioState((s) => s.notice);
  return (
    <Snackbar
      open={notice !== undefined}
      message={notice?.text}
      autoHideDuration={noticeMs}
      onClose={(_, reason) => reason !== 'clickaway' && store.dismissNotice()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={() => store.undoNotice()}>
          Undo
        </Button>
      }
    />
  );
}

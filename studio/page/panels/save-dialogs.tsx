/*
 * Draws three dialogs from the store's state: one offers to save a draft, one settles a conflict
 * over app.json, and one offers a draft that was found. The store's save result opens the first
 * two and its draft opens the third; the parent can also open the first through askDraft. The
 * buttons call the store, and a dialog closes when the state that opened it changes.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useStore, useStudioState } from '../studio-context';

/**
 * The choices a save can lead to: keep a document the build would refuse as a draft, and decide
 * what happens when app.json was changed outside the studio. Nothing is overwritten without one.
 */
export function SaveDialogs({
  askDraft,
  onCloseAskDraft,
}: {
  /**
   * Opens the draft dialog without a refused save, when the parent wants to offer a draft
   * directly.
   */
  readonly askDraft: boolean;
  readonly onCloseAskDraft: () => void;
}) {
  const store = useStore();
  // A union told apart by kind: 'refused' carries the problems, 'conflict' the version and
  // document found on disk. Those fields can be read only after kind has been tested.
  const save = useStudioState((s) => s.save);
  const problems = useStudioState((s) => s.problems);
  // Undefined when no draft waits. The dialog's text tests for it again, because the dialog is
  // still drawn while it fades out after the draft is gone.
  const draft = useStudioState((s) => s.draft);
  const refused = save.kind === 'refused' || askDraft;
  // A refused save is counted by the problems it came back with, which may differ from the store's
  // present list. With askDraft alone the present list is counted: one entry reads “1 problem”,
  // three read “3 problems”.
  const count = save.kind === 'refused' ? save.problems.length : problems.length;
  // Two things can hold this dialog open, so both are cleared; leaving either would keep it on
  // screen. The save result is dismissed only if it is a refusal, so that closing doesn't discard
  // a result of another kind.
  const close = () => {
    onCloseAskDraft();
    if (save.kind === 'refused') store.dismissSave();
  };
  return (
    <>
      <Dialog
        open={refused}
        onClose={close}
        aria-labelledby="draft-title"
        aria-describedby="draft-text"
      >
        <DialogTitle id="draft-title">Save as a draft?</DialogTitle>
        <DialogContent>
          <DialogContentText id="draft-text">
            The build would refuse the app as it is now ({count}{' '}
            {count === 1 ? 'problem' : 'problems'}, listed under Problems). You can keep your work
            as a draft: it goes to app.draft.json beside app.json, and app.json stays as it was, so
            the folder still builds. Fix the problems and save again to update app.json.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button
            variant="contained"
            onClick={() => {
              // Closing comes before saving: dismissed afterwards, the old refusal could take the
              // state of the new save with it.
              close();
              void store.saveDocument({ draft: true });
            }}
          >
            Save as draft
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={save.kind === 'conflict'}
        onClose={() => store.dismissSave()}
        aria-labelledby="conflict-title"
        aria-describedby="conflict-text"
      >
        <DialogTitle id="conflict-title">app.json was changed outside the studio</DialogTitle>
        <DialogContent>
          <DialogContentText id="conflict-text">
            Someone or something changed app.json since the studio read it. Keep your version and
            replace theirs, or take theirs in place of your edits (Undo brings yours back). Nothing
            is saved until you choose.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => store.dismissSave()}>Decide later</Button>
          <Button
            onClick={() => {
              // The test narrows the type, and it also covers a click while the dialog fades out,
              // when the save may no longer be a conflict. The version goes along with the
              // document, so the store learns which state of app.json it has taken.
              if (save.kind === 'conflict') store.takeTheirs(save.version, save.document);
            }}
          >
            Take theirs
          </Button>
          <Button variant="contained" onClick={() => void store.saveDocument({ overwrite: true })}>
            Keep mine
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={draft !== undefined}
        onClose={() => store.dismissDraft()}
        aria-labelledby="found-draft-title"
        aria-describedby="found-draft-text"
      >
        <DialogTitle id="found-draft-title">A draft is waiting</DialogTitle>
        <DialogContent>
          <DialogContentText id="found-draft-text">
            A draft of this app was saved
            {draft ? ` on ${new Date(draft.savedAt).toLocaleString()}` : ''}, with changes app.json
            does not have yet. Go on with the draft, or start from app.json (the draft stays until
            the next clean save).
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => store.dismissDraft()}>Start from app.json</Button>
          <Button variant="contained" onClick={() => store.continueDraft()}>
            Continue the draft
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/*
 * Draws the studio's page from the store and turns clicks and keys into calls of the store's
 * methods. `StudioApp` starts the loading and shows progress, `Failure` or `Studio`, depending on
 * the store's status. Inside `Studio` the store's selection decides which form is drawn, while
 * open panels and the draft question are local state. A request to focus a field travels through
 * the store: `goTo` sets selection and focus together, and an effect here looks for the field
 * until it is drawn. The Save button and the shortcut share `requestSave`, which asks first when
 * the present document is known to have problems.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { lazy, memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { FieldPath } from './document/types';
import { sectionTitles, type Section } from './document/places';
import { AdsForm } from './forms/ads-form';
import { AppSettingsForm } from './forms/app-settings-form';
import { DrawerForm } from './forms/drawer-form';
import { ScreensForm } from './forms/screens-form';
import { activityName, kindGroups } from './document/screens';
import { ServicesForm } from './forms/services-form';
import RedoIcon from '@mui/icons-material/Redo';
import UndoIcon from '@mui/icons-material/Undo';
import { NoticeBar } from './panels/notice-bar';
import { PreviewFrame } from './panels/preview-frame';
import { ProblemsPanel } from './panels/problems-panel';
import { SaveDialogs } from './panels/save-dialogs';
import { fieldId, useStore, useStudioState } from './studio-context';
import type { SaveState, StudioState, StudioStore } from './store';

// The forms that carry the font catalogue (and with it the document's schema) load when opened.
const ThemeForm = lazy(() => import('./forms/theme-form').then((m) => ({ default: m.ThemeForm })));
/**
 * `lazy` expects a module with a default export, so the named form is wrapped as one.
 */
const ActivityForm = lazy(() =>
  import('./forms/activity-form').then((m) => ({ default: m.ActivityForm })),
);
/**
 * The panels are default exports and can be passed to `lazy` as they are. Each is fetched when it
 * is first drawn, which is when the publisher opens it.
 */
const BuildPanel = lazy(() => import('./panels/build-panel'));
const RegisterPanel = lazy(() => import('./panels/register-panel'));
const PublishPanel = lazy(() => import('./panels/publish-panel'));
const FolderDialog = lazy(() => import('./panels/folder-dialog'));

/**
 * The order here is the order of the list on the left.
 */
const sections: readonly Section[] = ['app', 'theme', 'activities', 'drawer', 'ads', 'services'];

/** Moves the focus to the field of `path`, or to the nearest thing that holds it. */
function focusField(path: FieldPath): boolean {
  // Tries the full path first and then drops one part at a time, down to the empty path. For
  // `['theme', 'colorScheme', 'primary']` it looks up the ids of three, two, one and no parts, and
  // the first element found takes the focus.
  for (let n = path.length; n >= 0; n--) {
    const element = document.getElementById(fieldId(path.slice(0, n)));
    if (element) {
      element.scrollIntoView({ block: 'center' });
      element.focus();
      return true;
    }
  }
  // The heading carries `tabIndex={-1}`, without which a script could not focus it. The result
  // `false` says that nothing on the path was found.
  document.getElementById('form-heading')?.focus();
  return false;
}

/** What the save button's neighbour says about the document on disk. */
function saveText(save: SaveState, unsaved: boolean, draftCurrent: boolean): string {
  // The kind `saved` stays in the store while editing goes on, so it cannot prove by itself that
  // everything is saved; the two flags compare the present document with what was saved.
  switch (save.kind) {
    case 'saving':
      return 'Saving…';
    case 'failed':
      return `Not saved: ${save.message}`;
    case 'saved':
      // A draft leaves `saved` alone, so `unsaved` remains true after it. Only `draftCurrent` can
      // tell whether the draft still matches what is being edited.
      if (save.as === 'app.draft.json')
        return draftCurrent
          ? 'Saved as a draft: app.json unchanged'
          : 'Unsaved changes (last saved as a draft)';
      return unsaved ? 'Unsaved changes' : 'All changes saved';
    // Covers `idle`, `refused` and `conflict`: none of them wrote the document, so the text goes
    // by the unsaved changes alone.
    default:
      return unsaved ? 'Unsaved changes' : 'No changes';
  }
}

/** Ctrl/⌘+Z undo, Ctrl/⌘+Shift+Z and Ctrl+Y redo, Ctrl/⌘+S save. */
function useShortcuts(store: StudioStore, save: () => void) {
  // The listener is replaced whenever `save` is another function. The cleanup has to remove the
  // old one, or a single key press would undo twice.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Alt is left out because AltGr on many keyboards reports Ctrl and Alt together, and typing
      // a character with it must not undo or save.
      if (!(event.ctrlKey || event.metaKey) || event.altKey) return;
      // Inside an open dialog the keys belong to the dialog.
      if (document.querySelector('[role="dialog"]')) return;
      // With Shift held the browser reports "Z", so the case is dropped here and `shiftKey` alone
      // tells undo from redo.
      const key = event.key.toLowerCase();
      if (key === 'z' && !event.shiftKey) store.undo();
      else if ((key === 'z' && event.shiftKey) || key === 'y') store.redo();
      else if (key === 's') save();
      else return;
      // Reached only for a key handled above. It keeps the browser from also undoing inside the
      // text field or opening its own dialog to save the page; other keys have returned and work
      // as usual.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store, save]);
}

/** The screens as the list of parts shows them (kind, name, route), as one text that stays equal. */
const screensKey = (s: StudioState) =>
  JSON.stringify(s.history.present.activities.map((a) => [a.kind, activityName(a), a.route]));

/**
 * The list of the app's parts and screens. It draws again only when a screen is added, removed,
 * renamed or moved, or another part is chosen, not on every keystroke.
 */
const PartsNav = memo(function PartsNav() {
  const store = useStore();
  const selection = useStudioState((s) => s.selection);
  // Selecting a string matters: two texts with the same content are equal, while an array built by
  // the selector would differ at every reading and redraw the list each time.
  const key = useStudioState(screensKey);
  // Turns the text back into objects only when it has changed. The order is that of the document's
  // activities, so a position in this array is the activity's index.
  const screens = useMemo(
    () =>
      (JSON.parse(key) as [string, string, string][]).map(([kind, name, route]) => ({
        kind,
        name,
        route,
      })),
    [key],
  );
  // While a screen is chosen only its own row is marked, not the "activities" section above it. A
  // row's key joins index and route, so two screens with equal routes still have different keys.
  return (
    <Box
      component="nav"
      aria-label="Parts of the app"
      sx={{ overflow: 'auto', flex: '1 1 auto', minHeight: 160 }}
    >
      <List dense>
        {sections.map((section) => (
          <ListItem key={section} disablePadding sx={{ display: 'block' }}>
            <ListItemButton
              selected={selection.section === section && selection.activity === undefined}
              aria-current={
                selection.section === section && selection.activity === undefined
                  ? 'page'
                  : undefined
              }
              onClick={() => store.select({ section })}
            >
              <ListItemText
                primary={sectionTitles[section]}
                slotProps={{ primary: { sx: { fontWeight: 600 } } }}
              />
            </ListItemButton>
            {section === 'activities' &&
              kindGroups.map(({ kind, title }) => {
                // Keeps each screen's index in the whole document beside it, since `store.select`
                // needs that and not the place within the group. With kinds A, B, A the group A
                // holds indexes 0 and 2; using the group's own count would open the B screen for
                // the second row.
                const entries = screens.flatMap((a, i) => (a.kind === kind ? [{ a, i }] : []));
                // A kind without screens gets no heading.
                if (entries.length === 0) return null;
                return (
                  <List
                    key={kind}
                    dense
                    disablePadding
                    subheader={
                      <ListSubheader
                        sx={{ pl: 3, lineHeight: '28px', bgcolor: 'transparent' }}
                        disableSticky
                      >
                        {title}
                      </ListSubheader>
                    }
                  >
                    {entries.map(({ a, i }) => (
                      <ListItem key={`${i}:${a.route}`} disablePadding>
                        <ListItemButton
                          sx={{ pl: 4 }}
                          selected={selection.activity === i}
                          aria-current={selection.activity === i ? 'page' : undefined}
                          onClick={() => store.select({ section: 'activities', activity: i })}
                        >
                          <ListItemText
                            primary={a.name}
                            slotProps={{ primary: { noWrap: true } }}
                          />
                        </ListItemButton>
                      </ListItem>
                    ))}
                  </List>
                );
              })}
          </ListItem>
        ))}
      </List>
    </Box>
  );
});

/** The studio's page: sections and screens on the left, the form, the preview on the right. */
export function StudioApp() {
  const store = useStore();
  const status = useStudioState((s) => s.status);
  const error = useStudioState((s) => s.error);
  useEffect(() => {
    // The promise can be dropped because `load` catches a failed read itself and puts the message
    // into the state, which leads to `Failure` below.
    void store.load();
  }, [store]);
  if (status === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100vh' }} role="status">
        <Box sx={{ textAlign: 'center' }}>
          <CircularProgress aria-label="Opening the app folder" />
          <Typography sx={{ mt: 2 }}>Opening the app folder…</Typography>
        </Box>
      </Box>
    );
  }
  if (status === 'failed') return <Failure error={error} />;
  // Opening another folder from here goes from one ready document to the next without passing
  // through `loading`. This component then stays mounted and keeps its local state, such as the
  // open panel.
  return <Studio />;
}

/** The app could not be opened: say why, and offer another try or another folder. */
function Failure({ error }: { readonly error: string | undefined }) {
  const store = useStore();
  // A folder without an app yet: the dialog to make one there opens at once.
  const noApp = useStudioState((s) => (s.session?.hasApp === false ? s.session.folder : undefined));
  // The start value counts at mount only, so closing the dialog keeps it closed. It works because
  // `load` stores the session together with the failed status, so `noApp` is already known at the
  // first drawing.
  const [folders, setFolders] = useState(noApp !== undefined);
  // The word "secret" in the message decides what is offered: with it, the advice about the
  // address appears and the folder button is left out. The match is on the text itself, so
  // rewording that message changes this screen.
  return (
    <Box component="main" sx={{ p: 4, maxWidth: 640 }}>
      <Typography component="h1" variant="h5" gutterBottom>
        {noApp === undefined ? 'The studio could not open the app' : 'No app in this folder yet'}
      </Typography>
      <Typography role="alert" gutterBottom>
        {error}
      </Typography>
      {error?.includes('secret') && (
        <Typography gutterBottom>
          Open the studio with the newest address that “npm run studio” printed: each address opens
          it once, in one tab, and the studio prints the next one then.
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" onClick={() => void store.load()}>
          Try again
        </Button>
        {!error?.includes('secret') && (
          <Button onClick={() => setFolders(true)}>Open or new…</Button>
        )}
      </Box>
      <Suspense fallback={null}>
        {folders && (
          <FolderDialog
            open
            onClose={() => setFolders(false)}
            {...(noApp !== undefined && { initialPath: noApp })}
          />
        )}
      </Suspense>
    </Box>
  );
}

/**
 * Reads the state in small parts, so that a change redraws the page only where one of those parts
 * differs. Values built by a selector here are booleans, strings or objects already in the state;
 * a selector returning a fresh object would differ at each reading.
 */
function Studio() {
  const store = useStore();
  const selection = useStudioState((s) => s.selection);
  const focus = useStudioState((s) => s.focus);
  const save = useStudioState((s) => s.save);
  // Compares identity, not content. Undoing back to the saved document gives the same object and
  // counts as no change, while typing a letter and deleting it makes a new, equal document that
  // counts as unsaved.
  const unsaved = useStudioState((s) => s.saved !== s.history.present);
  const draftCurrent = useStudioState((s) => s.draftSaved === s.history.present);
  const canUndo = useStudioState((s) => s.history.past.length > 0);
  const canRedo = useStudioState((s) => s.history.future.length > 0);
  const shown = useStudioState((s) => s.session?.shown);
  const [askDraft, setAskDraft] = useState(false);
  const form = useRef<HTMLElement>(null);
  // Every form opens at its top; a problem's link then scrolls to its field (the effect below).
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new form is not seen scrolled down
    // first. It also runs ahead of the focus effect, whose scrolling to a field would otherwise be
    // reset.
    if (form.current) form.current.scrollTop = 0;
  }, [selection]);
  // One value for all panels, so at most one is open. Closing sets it to `undefined`, which
  // unmounts the panel and drops its local state.
  const [panel, setPanel] = useState<'build' | 'publish' | 'register' | 'folder'>();

  const requestSave = () => {
    // Reads the store at the moment of the click or key, not the values of the last drawing. If
    // the newest edit has not been checked yet, the document is sent anyway and the server's
    // answer decides: a 422 becomes the `refused` state.
    const s = store.state;
    // The check of the present document says whether the build would take it.
    if (s.checked === s.history.present && s.problems.length > 0) setAskDraft(true);
    else void store.saveDocument();
  };
  useShortcuts(store, requestSave);

  // Depends on the `focus` object and not on its path. `goTo` makes a new object each time, so
  // following the same problem's link twice moves the focus twice.
  useEffect(() => {
    if (!focus) return;
    // The field may be drawn a moment later (a lazy form, a tile that opens): try for a while.
    let tries = 0;
    let frame = 0;
    const attempt = () => {
      // Looks for the exact field only. `focusField` would be content with an element higher up
      // the path, which may be there before the field is, so it is called only once the field
      // exists or the waiting is over.
      const found = document.getElementById(fieldId(focus.path));
      // Counts from 0, so 31 misses are allowed and the 32nd attempt settles for the nearest
      // element: about half a second at 60 frames a second.
      if (found || tries++ > 30) focusField(focus.path);
      else frame = requestAnimationFrame(attempt);
    };
    frame = requestAnimationFrame(attempt);
    // `frame` holds the newest request, so a newer focus request or leaving the page ends the old
    // search, which could otherwise take the focus later.
    return () => cancelAnimationFrame(frame);
  }, [focus]);

  // Gives `undefined` outside the screens and also for an index the document no longer has, as
  // when the last of five screens is removed while index 4 is selected. The heading then falls
  // back to the section's title.
  const activityTitle = useStudioState((s) => {
    const index = s.selection.section === 'activities' ? s.selection.activity : undefined;
    const activity = index === undefined ? undefined : s.history.present.activities[index];
    return activity && activityName(activity);
  });
  const heading = activityTitle ?? sectionTitles[selection.section];
  const appName = useStudioState((s) => s.history.present.appName);

  // `ActivityForm` has the index as its key, so going to another screen mounts a fresh form and
  // text typed but not accepted does not carry over. The spans around Undo and Redo are there for
  // the tooltips, since a disabled button fires no pointer events. The panels have a `Suspense` of
  // their own with an empty fallback, so loading one leaves the page and its form in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static" color="default" elevation={1} aria-label="Studio">
        <Toolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700, mr: 1 }}>
            Studio
          </Typography>
          <Typography
            variant="body2"
            color="text.secondary"
            noWrap
            sx={{ flex: 1, minWidth: 120 }}
            title={shown}
          >
            {appName} · {shown}
          </Typography>
          <Tooltip title="Undo (Ctrl+Z)">
            <span>
              <IconButton aria-label="Undo" onClick={() => store.undo()} disabled={!canUndo}>
                <UndoIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Redo (Ctrl+Shift+Z)">
            <span>
              <IconButton aria-label="Redo" onClick={() => store.redo()} disabled={!canRedo}>
                <RedoIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography
            variant="body2"
            role="status"
            sx={{ minWidth: 140, textAlign: 'right' }}
            color={save.kind === 'failed' ? 'error' : 'text.secondary'}
          >
            {saveText(save, unsaved, draftCurrent)}
          </Typography>
          <Button variant="contained" onClick={requestSave} disabled={save.kind === 'saving'}>
            Save
          </Button>
          <Button variant="outlined" onClick={() => setPanel('build')}>
            Build…
          </Button>
          <Button variant="outlined" onClick={() => setPanel('publish')}>
            Publish…
          </Button>
          <Button onClick={() => setPanel('register')}>Register…</Button>
          <Button onClick={() => setPanel('folder')}>Open or new…</Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
        <Box
          sx={{
            width: { xs: 200, lg: 260 },
            flexShrink: 0,
            borderRight: 1,
            borderColor: 'divider',
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          <PartsNav />
          <Box
            sx={{
              borderTop: 1,
              borderColor: 'divider',
              // As tall as its problems, up to a third of the column (scrolling past that), so
              // the parts of the app stay in view on a small screen; each problem in two lines
              // at most (its field shows it whole, and a screen reader reads it whole).
              flex: '0 1 auto',
              maxHeight: '33%',
              '& .MuiListItemText-primary': {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
              '& .MuiListItemText-secondary': {
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              },
              '& .MuiListItemButton-root': { py: 0.25 },
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            <ProblemsPanel />
          </Box>
        </Box>
        <Box
          component="main"
          ref={form}
          aria-labelledby="form-heading"
          sx={{ flex: 1, overflow: 'auto', minWidth: 0, px: 3, py: 2 }}
        >
          <Box sx={{ maxWidth: 720 }}>
            <Typography
              id="form-heading"
              component="h2"
              variant="h5"
              tabIndex={-1}
              sx={{ mb: 1, outline: 'none' }}
            >
              {heading}
            </Typography>
            <Suspense fallback={<Typography role="status">Loading…</Typography>}>
              {selection.section === 'app' && <AppSettingsForm />}
              {selection.section === 'theme' && <ThemeForm />}
              {selection.section === 'activities' &&
                (selection.activity === undefined ? (
                  <ScreensForm />
                ) : (
                  <ActivityForm key={selection.activity} index={selection.activity} />
                ))}
              {selection.section === 'drawer' && <DrawerForm />}
              {selection.section === 'ads' && <AdsForm />}
              {selection.section === 'services' && <ServicesForm />}
            </Suspense>
          </Box>
        </Box>
        <Box
          component="aside"
          aria-label="Preview"
          sx={{
            flexShrink: 0,
            borderLeft: 1,
            borderColor: 'divider',
            overflow: 'auto',
            display: { xs: 'none', md: 'block' },
          }}
        >
          <PreviewFrame />
        </Box>
      </Box>
      <SaveDialogs askDraft={askDraft} onCloseAskDraft={() => setAskDraft(false)} />
      <NoticeBar />
      <Suspense fallback={null}>
        {panel === 'build' && <BuildPanel open onClose={() => setPanel(undefined)} />}
        {panel === 'register' && <RegisterPanel open onClose={() => setPanel(undefined)} />}
        {panel === 'publish' && <PublishPanel open onClose={() => setPanel(undefined)} />}
        {panel === 'folder' && <FolderDialog open onClose={() => setPanel(undefined)} />}
      </Suspense>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  addActivity,
  duplicateActivity,
  moveActivity,
  removalEffects,
  removeActivity,
  renameRoute,
  routeRefusal,
  type AddableKind,
} from '../document/edits';
import { browserIds } from '../document/ids';
import { setAt } from '../document/paths';
import { activityName, indexesOf, kindGroups, removalBlock } from '../document/screens';
import type { StudioActivity, StudioDocument } from '../document/types';
import AddIcon from '@mui/icons-material/Add';
import type { StudioStore } from '../store';
import { fieldId, useDocument, useProblemsAt, useStore } from '../studio-context';
import { ListControls } from './list-controls';

const starterPage = (title: string) =>
  `<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<meta name="viewport" content="width=device-width, initial-scale=1">\n<title>${title}</title>\n</head>\n<body>\n<h1>${title}</h1>\n<p>Upload your own page in the studio to replace this one.</p>\n</body>\n</html>\n`;

/** Uploads a starter HTML page for the new custom page `index` and names it in the document. */
async function addStarterPage(store: StudioStore, index: number): Promise<void> {
  const file = new File([starterPage('New page')], 'index.html', { type: 'text/html' });
  try {
    const path = await store.api.upload(file, 'page');
    store.edit((d) =>
      d.activities[index]?.kind === 'customPage'
        ? setAt(d, ['activities', index, 'htmlAsset'], path)
        : d,
    );
  } catch {
    // The page keeps its planned file name; the check asks for the file, and Upload HTML page adds it.
  }
}

const counted = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/**
 * Removes screen `index` with what led to it, and says what went with it in a notice that can
 * undo it all.
 */
export function removeScreen(store: StudioStore, index: number): void {
  const doc = store.document;
  const screen = doc.activities[index];
  if (!screen) return;
  const { tiles, drawerRows } = removalEffects(doc, index);
  const also = [
    ...(tiles > 0 ? [counted(tiles, 'tile')] : []),
    ...(drawerRows > 0 ? [counted(drawerRows, 'drawer row')] : []),
  ];
  const kind = kindGroups.find((g) => g.kind === screen.kind)?.one ?? 'screen';
  store.edit((d) => removeActivity(d, index));
  store.notify(
    `Removed the ${kind} “${activityName(screen)}”` +
      (also.length > 0 ? `, and with it ${also.join(' and ')} that led to it.` : '.'),
  );
}

/** All screens, grouped by kind: add, open, duplicate, remove, reorder. */
export function ScreensForm() {
  const store = useStore();
  const doc = useDocument();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const add = (kind: AddableKind) => {
    setMenu(null);
    store.edit((d) => addActivity(d, kind, browserIds));
    const index = store.document.activities.length - 1;
    store.select({ section: 'activities', activity: index });
    // A new page starts with a page of its own, so the app builds at once; the publisher uploads theirs.
    if (kind === 'customPage') void addStarterPage(store, index);
  };
  return (
    <>
      <Typography variant="body2" color="text.secondary">
        The app’s screens. Open one to change it; its place in the list is its place in the app’s
        search results.
      </Typography>
      <Button
        variant="contained"
        startIcon={<AddIcon />}
        sx={{ my: 2 }}
        aria-haspopup="menu"
        aria-expanded={menu ? 'true' : undefined}
        onClick={(e) => setMenu(e.currentTarget)}
      >
        Add screen
      </Button>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => add('dashboard')}>Dashboard (a grid of tiles)</MenuItem>
        <MenuItem onClick={() => add('audioPlayer')}>Sound player (a list of tracks)</MenuItem>
        <MenuItem onClick={() => add('customPage')}>Page (your own HTML page)</MenuItem>
      </Menu>
      {kindGroups.map(({ kind, title, one }) => {
        const indexes = indexesOf(doc, kind);
        if (indexes.length === 0) return null;
        return (
          <Box key={kind} component="section" sx={{ mb: 2 }}>
            <Typography component="h3" variant="subtitle1" sx={{ fontWeight: 600 }}>
              {title}
            </Typography>
            <List dense disablePadding>
              {indexes.map((i, place) => {
                const a = doc.activities[i] as StudioActivity;
                const name = `${one} ${activityName(a)}`;
                return (
                  <ListItem
                    key={`${i}:${a.route}`}
                    disablePadding
                    secondaryAction={
                      <ListControls
                        name={name}
                        index={place}
                        count={indexes.length}
                        onMove={(to) => store.edit((d) => moveActivity(d, i, indexes[to] ?? i))}
                        onDuplicate={
                          kind === 'about'
                            ? undefined
                            : () => store.edit((d) => duplicateActivity(d, i, browserIds))
                        }
                        onRemove={() => removeScreen(store, i)}
                        removeDisabledReason={removalBlock(doc, i)}
                      />
                    }
                    sx={{ pr: 20 }}
                  >
                    <ListItemButton
                      onClick={() => store.select({ section: 'activities', activity: i })}
                    >
                      <ListItemText primary={activityName(a)} secondary={a.route} />
                    </ListItemButton>
                  </ListItem>
                );
              })}
            </List>
          </Box>
        );
      })}
    </>
  );
}

/**
 * The route of activity `index`. A route in use by another screen (or not of a route's form) is
 * refused and left as it was; an accepted one is renamed everywhere the document names it.
 */
export function RouteField({ index }: { readonly index: number }) {
  const store = useStore();
  const doc = useDocument();
  const route = doc.activities[index]?.route ?? '';
  // What was typed, and the document it was typed over: any other change of the document (an undo,
  // even of another screen's route) drops it, so the field never shows a route the document lacks.
  const [draft, setDraft] = useState<{ text: string; over: StudioDocument }>();
  const typed = draft?.over === doc ? draft.text : undefined;
  const path = ['activities', index, 'route'];
  const problems = useProblemsAt(path);
  const text = typed ?? route;
  const refusal =
    typed !== undefined && typed !== route ? routeRefusal(doc, index, typed) : undefined;
  const about = doc.activities[index]?.kind === 'about';
  return (
    <TextField
      id={fieldId(path)}
      label="Route"
      value={text}
      // Read-only rather than disabled: the fixed route stays readable and reachable by keyboard.
      slotProps={{ htmlInput: { readOnly: about } }}
      onChange={(e) => {
        const next = e.target.value;
        const accepted = next !== route && routeRefusal(store.document, index, next) === undefined;
        if (accepted) {
          store.edit(
            (d) => renameRoute(d, d.activities[index]?.route ?? '', next),
            `route:${index}`,
          );
        }
        setDraft({ text: next, over: store.document });
      }}
      onBlur={() => setDraft(undefined)}
      error={refusal !== undefined || problems.length > 0}
      helperText={
        refusal
          ? `${refusal} The route stays ${route}.`
          : problems.length > 0
            ? problems.join(' ')
            : about
              ? 'The About screen always has this route.'
              : 'The screen’s name inside the app, starting with "/". Tiles, the drawer and links that open this screen follow a new route.'
      }
      fullWidth
      margin="dense"
      size="small"
    />
  );
}

/*
 * Edits the document's optional drawer. While there is none, the form offers a single button that
 * creates it; after that it shows the header's fields and the rows, each a screen entry or a
 * divider. Inputs write by path into the row at their index, while adding, moving and removing go
 * through `store.edit`, and the form draws again from the resulting document. Which screens open
 * the drawer is only counted here, not set.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { insertInList, moveInList, removeFromList, setAt } from '../document/paths';
import AddIcon from '@mui/icons-material/Add';
import { useDocument, useStore } from '../studio-context';
import { FieldRow, FormGroup, NumberInput, RouteInput, TextInput, Toggle } from './fields';
import { ListControls } from './list-controls';

/** The navigation drawer: its header and its rows of screens and dividers. */
export function DrawerForm() {
  const store = useStore();
  const doc = useDocument();
  const drawer = doc.drawer;
  // Feeds the sentence below: 0 gives the notice that the app shows no drawer, 1 gives "1 screen",
  // 2 gives "2 screens".
  const uses = doc.activities.filter((a) => a.navigationType === 'drawer').length;
  const intro = (
    <Typography variant="body2" color="text.secondary">
      A side menu of screens. It opens from screens whose top-left button is the menu button
      {uses === 0
        ? ' — no screen has one now, so the app shows no drawer.'
        : ` (${uses} ${uses === 1 ? 'screen' : 'screens'}).`}
    </Typography>
  );
  // Returning early lets the code below read `drawer.rows` without a check. The drawer made here
  // therefore starts with an empty `rows` list. Its title is the app's name at the moment of the
  // click; renaming the app later does not change it.
  if (!drawer) {
    return (
      <>
        {intro}
        <Button
          sx={{ mt: 2 }}
          variant="contained"
          onClick={() =>
            store.edit((d) =>
              setAt(d, ['drawer'], {
                headerTitle: d.appName,
                headerSubtitle: '',
                showHeader: true,
                rows: [],
              }),
            )
          }
        >
          Add a drawer
        </Button>
      </>
    );
  }
  // Where a new screen row leads until the publisher chooses: the first screen's route, or "/"
  // when the app has no screens. In that last case the route input still lists "/", as a value
  // outside its options.
  const first = doc.activities[0]?.route ?? '/';
  return (
    <>
      {intro}
      <FormGroup title="Header">
        <Toggle path={['drawer', 'showHeader']} />
        <TextInput path={['drawer', 'headerTitle']} />
        <TextInput path={['drawer', 'headerSubtitle']} />
      </FormGroup>
      <FormGroup title="Rows">
        {drawer.rows.map((row, i) => {
          // The number is the place among all rows, not among those of the same kind: an entry
          // followed by a divider gives "drawer row 1" and "divider 2".
          const name = row.kind === 'entry' ? `drawer row ${i + 1}` : `divider ${i + 1}`;
          return (
            <Paper
              key={i}
              variant="outlined"
              sx={{ p: 1, mb: 1, display: 'flex', alignItems: 'center', gap: 1 }}
            >
              <Box sx={{ flex: 1 }}>
                {row.kind === 'entry' ? (
                  <RouteInput path={['drawer', 'rows', i, 'route']} label={`Row ${i + 1} opens`} />
                ) : (
                  <FieldRow>
                    {(['height', 'thickness', 'indent'] as const).map((key) => (
                      <NumberInput key={key} path={['drawer', 'rows', i, key]} />
                    ))}
                  </FieldRow>
                )}
              </Box>
              <ListControls
                name={name}
                index={i}
                count={drawer.rows.length}
                onMove={(to) => store.edit((d) => moveInList(d, ['drawer', 'rows'], i, to))}
                onRemove={() => store.edit((d) => removeFromList(d, ['drawer', 'rows'], i))}
              />
            </Paper>
          );
        })}
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            size="small"
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() =>
              store.edit((d) =>
                insertInList(
                  d,
                  ['drawer', 'rows'],
                  [{ kind: 'entry', route: first, reserved: [true, false] }],
                ),
              )
            }
          >
            Add a screen row
          </Button>
          <Button
            size="small"
            variant="outlined"
            startIcon={<AddIcon />}
            onClick={() =>
              store.edit((d) =>
                insertInList(
                  d,
                  ['drawer', 'rows'],
                  [{ kind: 'divider', height: 10, thickness: 1, indent: 15 }],
                ),
              )
            }
          >
            Add a divider
          </Button>
        </Box>
      </FormGroup>
    </>
  );
}

/*
 * Lists the store's problems and warnings beside the document, with a status line that says
 * whether the build would take the app. ProblemsPanel reads the three results of the check from
 * the store and hands each list that isn't empty to PlaceList. PlaceList pairs every item with its
 * place in the form, and a click passes that place to the store's goTo. Nothing is kept here: the
 * panel redraws as the store's state changes.
 */
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { pathText } from '../../../contracts/app-document/field-path';
import type { Problem } from '../api';
import { placeOfProblem } from '../document/places';
import { useDocument, useStore, useStudioState } from '../studio-context';

/** Problems or warnings, each by its place in the form; a click goes there. */
function PlaceList({
  items,
  label,
  color,
}: {
  /**
   * Equal items are allowed: the list key begins with the index, so two problems with the same
   * file and path still get different keys.
   */
  readonly items: readonly Problem[];
  /**
   * Names the list for assistive technology; the visible headings are drawn by ProblemsPanel.
   */
  readonly label: string;
  /**
   * Colours the message only: 'error' is used as it is, while 'warning' becomes the darker
   * 'warning.dark'.
   */
  readonly color: 'error' | 'warning';
}) {
  // Its goTo gets the section, the activity only where the place has one, and the field's path
  // within them. Activity 0 is kept, because the test is against undefined and not for truthiness.
  const store = useStore();
  const doc = useDocument();
  // A place depends on the document as well as on the problem, so both are dependencies: with
  // items alone, an edit could leave labels and targets that belong to the document before it.
  const places = useMemo(
    () => items.map((p) => ({ problem: p, place: placeOfProblem(doc, p) })),
    [items, doc],
  );
  return (
    <List dense sx={{ py: 0 }} aria-label={label}>
      {places.map(({ problem, place }, i) => (
        <ListItem key={`${i}:${problem.file}:${pathText(problem.path)}`} disablePadding>
          <ListItemButton
            onClick={() =>
              store.goTo(
                {
                  section: place.section,
                  ...(place.activity !== undefined && { activity: place.activity }),
                },
                place.path,
              )
            }
          >
            <ListItemText
              primary={
                problem.file === 'app.json'
                  ? problem.message
                  : `${problem.file}: ${problem.message}`
              }
              secondary={place.label}
              slotProps={{
                primary: {
                  color: color === 'error' ? 'error' : 'warning.dark',
                  variant: 'body2',
                  sx: { overflowWrap: 'anywhere' },
                },
                secondary: { variant: 'caption' },
              }}
            />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Every problem the build finds, and below them what it takes but is worth a look before
 * publishing (the check's warnings), each by its place in the form; a click goes there.
 */
export function ProblemsPanel() {
  // The count stands in the heading only when there is something to count: two problems give
  // “Problems (2)”, none gives plain “Problems”.
  const problems = useStudioState((s) => s.problems);
  const warnings = useStudioState((s) => s.warnings);
  // A failed check comes first in the status line, before the number of problems is looked at.
  // Otherwise an empty list would read as the build accepting an app that could not be checked.
  // The lists below don't depend on it and show whatever the store holds.
  const checkFailed = useStudioState((s) => s.checkFailed);
  return (
    <Box
      component="section"
      aria-labelledby="problems-heading"
      sx={{ minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Typography
        id="problems-heading"
        component="h2"
        variant="subtitle2"
        sx={{ px: 2, pt: 1.5, fontWeight: 700 }}
      >
        {problems.length === 0 ? 'Problems' : `Problems (${problems.length})`}
      </Typography>
      <Box role="status" sx={{ px: 2, pb: 1 }}>
        {checkFailed ? (
          <Typography variant="body2" color="error">
            Could not check the app: {checkFailed}
          </Typography>
        ) : problems.length === 0 ? (
          <Typography variant="body2" color="text.secondary">
            None: the build accepts this app.
          </Typography>
        ) : (
          <Typography variant="body2" color="text.secondary">
            The build would refuse the app until these are fixed.
          </Typography>
        )}
      </Box>
      <Box sx={{ overflow: 'auto', minHeight: 0 }}>
        {problems.length > 0 && <PlaceList items={problems} label="Problems" color="error" />}
        {warnings.length > 0 && (
          <>
            <Typography component="h3" variant="subtitle2" sx={{ px: 2, pt: 1, fontWeight: 700 }}>
              Worth a look before publishing ({warnings.length})
            </Typography>
            <PlaceList items={warnings} label="Worth a look before publishing" color="warning" />
          </>
        )}
      </Box>
    </Box>
  );
}

import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { pathText } from '../../../contracts/app-document/field-path';
import { placeOf } from '../document/places';
import { useDocument, useStore, useStudioState } from '../studio-context';

/** Every problem the build finds, by its place in the form; a click goes there. */
export function ProblemsPanel() {
  const store = useStore();
  const doc = useDocument();
  const problems = useStudioState((s) => s.problems);
  const checkFailed = useStudioState((s) => s.checkFailed);
  const places = useMemo(
    () => problems.map((p) => ({ problem: p, place: placeOf(doc, p.path) })),
    [problems, doc],
  );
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
      {problems.length > 0 && (
        <List dense sx={{ overflow: 'auto', py: 0 }} aria-label="Problems">
          {places.map(({ problem, place }, i) => (
            <ListItem key={`${i}:${pathText(problem.path)}`} disablePadding>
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
                    primary: { color: 'error', variant: 'body2', sx: { overflowWrap: 'anywhere' } },
                    secondary: { variant: 'caption' },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

/*
 * Shows the activities found by a search as a scrolling list, or a centred message when there are
 * none. A click on a row opens its activity through the screen services, while a click anywhere
 * else in the view only takes the focus from the focused element.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from '../../contracts/app-document/records';
import { useNavigator } from '../core/shell/context';
import { useScreenServices } from '../core/screen-services';

/** The activities a search found, each opening its screen; "No matches found" for none. */
export function SearchResultsView({
  activities,
  rowHeight,
}: {
  /**
   * Shown in the order given. A route may occur twice, because the row key joins it with the
   * index.
   */
  activities: readonly ActivityConfig[];
  /** A fixed row height in pixels; rows take their natural height when absent. */
  rowHeight?: number;
}) {
  const navigator = useNavigator();
  const { activityNavigator } = useScreenServices();
  // Taking the focus from a text field also closes the on-screen keyboard. `activeElement` can be
  // null, hence the check.
  const closeKeyboard = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };
  return (
    <Box sx={{ height: '100%', overflowY: 'auto' }} onClick={closeKeyboard}>
      {activities.length === 0 ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography variant="subtitle2" component="p">
            No matches found
          </Typography>
        </Box>
      ) : (
        <List aria-label="Search results" sx={{ py: rowHeight === undefined ? 1 : 0 }}>
          {activities.map((activity, index) => (
            <ListItem key={`${activity.route}-${index}`} disablePadding>
              <ListItemButton
                sx={rowHeight === undefined ? undefined : { height: rowHeight }}
                onClick={(event) => {
                  // Without this the click would bubble to the surrounding box, whose handler
                  // would blur whatever holds the focus once the activity has been opened.
                  event.stopPropagation();
                  activityNavigator.open(navigator, activity);
                }}
              >
                <ListItemText primary={activity.title} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}

import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import type { ActivityConfig } from './config/records';
import { ActivityFrame } from '../screens/activity-frame';

/** Stands for an activity whose view is not drawn yet: its frame with the title as the body. */
export function ActivityPlaceholder({ activity }: { activity: ActivityConfig }) {
  return (
    <ActivityFrame activity={activity}>
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography variant="h4" component="p" data-route={activity.route}>
          {activity.title}
        </Typography>
      </Box>
    </ActivityFrame>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ActivityConfig } from './config/records';

/** Stands for an activity whose view is not drawn yet: its title on the app's background. */
export function ActivityPlaceholder({ activity }: { activity: ActivityConfig }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        color: 'text.primary',
        p: 3,
      }}
    >
      <Typography variant="h4" component="h1" data-route={activity.route}>
        {activity.title}
      </Typography>
    </Box>
  );
}

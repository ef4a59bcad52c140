import { Suspense } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import type { AppConfig, DashboardConfig } from '../../../contracts/app-document/records';
import { loadable } from '../../core/loadable';
import { useAppConfig } from '../../core/shell/context';
import { BannerSlot } from '../../ui/banner-slot';
import { FrameBackground } from '../../ui/frame-background';
import { useFrameTheme } from '../../ui/frame-theme';
import { attachesDrawer } from '../../ui/leading-button';
import { dashboardItems, TileGrid } from './tile-grid';

// The app bar, drawer and search load only for dashboards that show them, so the cover, the
// first screen, needs none of their code.
const framedDashboard = loadable(
  () => import('./framed-dashboard').then((m) => m.FramedDashboard),
  'FramedDashboard',
);

/** Whether `activity` draws its app bar or drawer, whose code loads apart. */
function isFramed(config: AppConfig, activity: DashboardConfig): boolean {
  return (
    activity.showAppBar || attachesDrawer(activity.navigationType, config.drawer !== undefined)
  );
}

/** Starts loading the code the dashboard `activity` draws with, if it is not in yet. */
export function preloadDashboard(config: AppConfig, activity: DashboardConfig): void {
  if (isFramed(config, activity)) framedDashboard.preload();
}

/** A home screen of picture cards; with the app bar it scrolls away with the cards. */
export function DashboardScreen({ activity }: { activity: DashboardConfig }) {
  const config = useAppConfig();
  if (isFramed(config, activity)) {
    // Only while the frame's code is still loading, which its preload avoids.
    return (
      <Suspense fallback={null}>
        <framedDashboard.Component activity={activity} />
      </Suspense>
    );
  }
  return <BareDashboard activity={activity} />;
}

/** A dashboard without app bar or drawer: the grid alone over the background. */
function BareDashboard({ activity }: { activity: DashboardConfig }) {
  const config = useAppConfig();
  const { spec, theme } = useFrameTheme(activity);
  return (
    <ThemeProvider theme={theme}>
      <FrameBackground activity={activity} spec={spec}>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TileGrid
            items={dashboardItems(config, activity)}
            columns={activity.columnCount}
            theme={spec}
          />
        </Box>
        {activity.showBanner && <BannerSlot activity={activity} />}
      </FrameBackground>
    </ThemeProvider>
  );
}

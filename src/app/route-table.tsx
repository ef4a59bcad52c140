import { lazy, Suspense, type ReactNode } from 'react';
import { screenEntry } from '../core/config/construction';
import type { ActivityConfig, ActivityEntry, AppConfig } from '../core/config/records';

/** Builds the view of one route. */
export type ScreenBuilder = () => ReactNode;

// Each kind of screen loads with its first use, so the cover needs only the dashboard's code.
const DashboardScreen = lazy(() =>
  import('../screens/dashboard/dashboard-screen').then((m) => ({ default: m.DashboardScreen })),
);
const AboutScreen = lazy(() =>
  import('../screens/about/about-screen').then((m) => ({ default: m.AboutScreen })),
);
const CustomPageScreen = lazy(() =>
  import('../screens/custom-page-screen').then((m) => ({ default: m.CustomPageScreen })),
);
const AudioPlayerScreen = lazy(() =>
  import('../player/player-route').then((m) => ({ default: m.PlayerRoute })),
);

/**
 * Maps every activity route to its screen. Entries are added in list order, so a route that two
 * entries share keeps the last; each builds the screen of the first entry with its route.
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ScreenBuilder> {
  const table = new Map<string, ScreenBuilder>();
  for (const entry of config.activities) {
    table.set(entry.activity.route, () => buildScreen(screenEntry(config, entry)));
  }
  return table;
}

function buildScreen(entry: ActivityEntry): ReactNode {
  return <Suspense fallback={null}>{screenFor(entry.activity)}</Suspense>;
}

function screenFor(activity: ActivityConfig): ReactNode {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'about':
      return <AboutScreen activity={activity} />;
    case 'customPage':
      return <CustomPageScreen activity={activity} />;
    case 'audioPlayer':
      return <AudioPlayerScreen activity={activity} />;
  }
}

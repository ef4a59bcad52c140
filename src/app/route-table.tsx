import { Suspense, useEffect, type ReactNode } from 'react';
import { screenEntry } from '../core/config/construction';
import type {
  ActivityConfig,
  ActivityEntry,
  AppConfig,
} from '../../contracts/app-document/records';
import { loadable } from '../core/loadable';
import { afterFirstScreen, whenIdle } from '../platform/runtime';
import { DashboardScreen, preloadDashboard } from '../screens/dashboard/dashboard-screen';
import { reachableActivities } from './reachable-activities';

/** Builds the view of one route. */
export type ScreenBuilder = () => ReactNode;

// Dashboards, the cover among them, come with the app's own code, so the first screen waits for
// no other chunk. The other kinds load apart; the screens a route can reach are preloaded while
// it idles, so a tap draws its screen without waiting for code.
const aboutScreen = loadable(
  () => import('../screens/about/about-screen').then((m) => m.AboutScreen),
  'AboutScreen',
);
const customPageScreen = loadable(
  () => import('../screens/custom-page/custom-page-screen').then((m) => m.CustomPageScreen),
  'CustomPageScreen',
);
const audioPlayerScreen = loadable(
  () => import('../player/player-route').then((m) => m.PlayerRoute),
  'PlayerRoute',
);

/**
 * Maps every activity route to its screen. Entries are added in list order, so a route that two
 * entries share keeps the last; each builds the screen of the first entry with its route.
 */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ScreenBuilder> {
  const table = new Map<string, ScreenBuilder>();
  for (const entry of config.activities) {
    table.set(entry.activity.route, () => buildScreen(config, screenEntry(config, entry)));
  }
  return table;
}

function buildScreen(config: AppConfig, entry: ActivityEntry): ReactNode {
  return (
    <Suspense fallback={null}>
      <PreloadReachable config={config} activity={entry.activity} />
      {screenFor(entry.activity)}
    </Suspense>
  );
}

function screenFor(activity: ActivityConfig): ReactNode {
  switch (activity.kind) {
    case 'dashboard':
      return <DashboardScreen activity={activity} />;
    case 'about':
      return <aboutScreen.Component activity={activity} />;
    case 'customPage':
      return <customPageScreen.Component activity={activity} />;
    case 'audioPlayer':
      return <audioPlayerScreen.Component activity={activity} />;
  }
}

/** Starts loading the code of the screen of `activity`, unless it is in. */
function preloadScreen(config: AppConfig, activity: ActivityConfig): void {
  switch (activity.kind) {
    case 'dashboard':
      return preloadDashboard(config, activity);
    case 'about':
      return aboutScreen.preload();
    case 'customPage':
      return customPageScreen.preload();
    case 'audioPlayer':
      return audioPlayerScreen.preload();
  }
}

/**
 * Once its route is drawn and the browser idles, loads the code of the screens it can open; on the
 * first screen, once that has settled, so that its own loading has the network to itself.
 */
function PreloadReachable({ config, activity }: { config: AppConfig; activity: ActivityConfig }) {
  useEffect(() => {
    const preload = () => {
      for (const next of reachableActivities(config, activity)) preloadScreen(config, next);
    };
    void afterFirstScreen().then(() => whenIdle(preload));
  }, [config, activity]);
  return null;
}

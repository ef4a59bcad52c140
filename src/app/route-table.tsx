import type { ReactNode } from 'react';
import { screenEntry } from './config/construction';
import type { ActivityEntry, AppConfig } from './config/records';
import { ActivityPlaceholder } from './activity-placeholder';

/** Builds the view of one route. */
export type ScreenBuilder = () => ReactNode;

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
  return <ActivityPlaceholder activity={entry.activity} />;
}

import { findEntry, resolveTiles } from '../core/config/construction';
import type { ActivityConfig, AppConfig } from '../../contracts/app-document/records';
import { aboutRoute } from '../../contracts/app-document/records';
import { attachesDrawer } from '../ui/leading-button';

/**
 * The activities one tap on the screen of `activity` can open: its dashboard buttons, the drawer's
 * entries and About when it attaches the drawer, and About when its app bar offers it. Each
 * appears once; `activity` itself is left out.
 */
export function reachableActivities(config: AppConfig, activity: ActivityConfig): ActivityConfig[] {
  const found = new Map<string, ActivityConfig>();
  const add = (next: ActivityConfig | undefined) => {
    if (next && next.route !== activity.route && !found.has(next.route)) {
      found.set(next.route, next);
    }
  };
  if (activity.kind === 'dashboard') {
    for (const tile of resolveTiles(config, activity.items)) {
      if (tile.kind === 'button') add(tile.targetActivity);
    }
  }
  const drawer = attachesDrawer(activity.navigationType, config.drawer !== undefined);
  for (const row of (drawer && config.drawer?.rows) || []) {
    if (row.kind === 'entry') add(row.activity);
  }
  const hasAppBar = activity.kind !== 'dashboard' || activity.showAppBar;
  if (drawer || (hasAppBar && activity.menuActions.some((action) => action.kind === 'about'))) {
    add(findEntry(config, aboutRoute)?.activity);
  }
  return [...found.values()];
}

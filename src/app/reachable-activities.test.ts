import { describe, expect, it } from 'vitest';
import { findEntry } from '../core/config/construction';
import { sampleRecords } from '../test/fixtures';
import { sampleRoutes } from '../test/sample-routes';
import { reachableActivities } from './reachable-activities';

describe('reachableActivities', () => {
  const config = sampleRecords().records.appConfig;
  const reachable = (route: string) => {
    const activity = findEntry(config, route)?.activity;
    if (!activity) throw new Error(`no activity ${route}`);
    return reachableActivities(config, activity).map((next) => next.route);
  };

  it.each([
    // The cover has one button and no app bar, so no About.
    ['the cover', sampleRoutes.cover, [sampleRoutes.mainDashboard]],
    // Link cards open store pages, not activities; the bar offers About.
    [
      'the main dashboard',
      sampleRoutes.mainDashboard,
      [sampleRoutes.player, sampleRoutes.customPage, '/about'],
    ],
    ['the player', sampleRoutes.player, ['/about']],
    ['About', '/about', []],
  ])('from %s: %j', (_name, route, expected) => {
    expect(reachable(route)).toEqual(expected);
  });
});

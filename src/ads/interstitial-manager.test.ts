/*
 * Tests when an interstitial comes between two screens and what happens to the navigation it holds
 * back. `setUp` puts an `InterstitialManager` behind a real `ActivityNavigator`; `open` asks for a
 * navigation, `pushed` shows which ones went through, and `sdkCalls` lists what the native side
 * was asked to do. The test answers as the SDK through `sdk`, whose events move a placement
 * between loading, ready and empty. An ad must be reported 'loaded' before `open` can show it, and
 * a held navigation runs on 'dismissed'. Time is faked because the minimum interval is measured
 * with `Date.now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityConfig } from '../../contracts/app-document/records';
import { ChannelHost } from '../platform/channels';
import { ActivityNavigator } from '../core/navigation/activity-navigator';
import { sampleRecords } from '../test/fixtures';
import { InterstitialManager, InterstitialPlacement } from './interstitial-manager';
import { sampleRoutes } from '../test/sample-routes';

const mainRoute = sampleRoutes.mainDashboard;
const config = sampleRecords().records.appConfig;
const activity = (route: string) => {
  const found = config.activities.find((entry) => entry.activity.route === route)?.activity;
  if (!found) throw new Error(`no activity ${route}`);
  return found;
};
const main = activity(mainRoute);
const about = activity('/about');

/**
 * A manager with `units` registered as start-up does, behind a real navigator, with the SDK's side
 * of the channels played by the test.
 */
function setUp(units: readonly string[] = ['A'], options: { intervalMs?: number } = {}) {
  const host = new ChannelHost();
  const sdkCalls: string[] = [];
  // Records each request as method and unit, such as "loadInterstitialAd A", so one list shows the
  // order of loads and shows across units.
  host.registerNative('mopub/interstitialAd', ({ method, args }) => {
    sdkCalls.push(`${method} ${(args as { adUnitId: string }).adUnitId}`);
    return null;
  });
  // The usage functions read this object at call time, so a test can change `allowed` between two
  // navigations.
  const usage = { allowed: true, reported: 0 };
  const services = {
    channels: host,
    usage: () => ({
      allowsInterstitials: (network: string) => network === 'mopub' && usage.allowed,
      reportInterstitialShown: async () => void (usage.reported += 1),
    }),
  };
  const manager = new InterstitialManager(services.usage);
  const placements = units.map((unit) => new InterstitialPlacement(unit, services, manager));
  for (const placement of placements) manager.add(placement);
  manager.setMinimumInterval(options.intervalMs ?? 120_000);
  manager.openCountGate = false;
  // Loading comes after the manager is configured, as the last step for the placements, and leaves
  // one load request per unit at the head of `sdkCalls`.
  for (const placement of placements) placement.load();
  const navigator = new ActivityNavigator();
  navigator.addInterceptor(manager);
  const pushed: string[] = [];
  const open = (target: ActivityConfig = main) =>
    navigator.open({ push: (route) => pushed.push(route) }, target);
  /** The SDK reports `event` for unit `unit`. */
  const sdk = (unit: string, event: string) =>
    host.invokeOnApp(`mopub/interstitialAd_${unit}`, event);
  /** Shows end with "displayed" then "dismissed", as they do on screen. */
  const closeAd = async (unit: string) => {
    // 'displayed' is what reports the show to the usage service; 'dismissed' first starts the next
    // load and then runs the held navigation.
    await sdk(unit, 'displayed');
    await sdk(unit, 'dismissed');
  };
  const shows = () => sdkCalls.filter((call) => call.startsWith('show'));
  return { manager, placements, usage, sdkCalls, pushed, open, sdk, closeAd, shows };
}

beforeEach(() => {
  // The manager takes `Date.now` when it is constructed, so the fake clock has to be installed
  // before `setUp` runs. The start must not be 0, because a last show time of 0 means that no ad
  // has been shown.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('interstitials between screens', () => {
  it('show a ready ad, hold the navigation until it is dismissed, report it and load the next', async () => {
    const { usage, sdkCalls, pushed, open, sdk, closeAd } = setUp();
    expect(sdkCalls).toEqual(['loadInterstitialAd A']);
    await sdk('A', 'loaded');

    open();
    expect(sdkCalls.at(-1)).toBe('showInterstitialAd A');
    // `willOpen` returned true, so the navigator pushes nothing until the manager runs the
    // navigation itself.
    expect(pushed).toEqual([]);
    await closeAd('A');
    expect(usage.reported).toBe(1);
    expect(pushed).toEqual([mainRoute]);
    expect(sdkCalls.at(-1)).toBe('loadInterstitialAd A');
  });

  it('let a second navigation within the minimum interval go straight through', async () => {
    const { pushed, open, sdk, closeAd, shows } = setUp();
    await sdk('A', 'loaded');
    open();
    await closeAd('A');
    await sdk('A', 'loaded');

    // At 119,999 ms since the show request the ad is still not due, although it is ready; one more
    // millisecond makes 120,000, which is no longer below the interval.
    vi.advanceTimersByTime(119_999);
    open();
    expect(shows()).toHaveLength(1);
    expect(pushed).toEqual([mainRoute, mainRoute]);
    vi.advanceTimersByTime(1);
    open();
    expect(shows()).toHaveLength(2);
  });

  it('with a minimum interval of 0 show one at every navigation while one is ready', async () => {
    const { manager, pushed, open, sdk, closeAd, shows } = setUp();
    manager.setMinimumInterval(0);
    await sdk('A', 'loaded');
    open();
    await closeAd('A');
    // The load begun by the dismissal has had no answer yet, so A is neither ready nor requested
    // again, and the navigation passes.
    open();
    expect(shows()).toHaveLength(1);
    expect(pushed).toEqual([mainRoute, mainRoute]);
    await sdk('A', 'loaded');
    open();
    expect(shows()).toHaveLength(2);
  });

  it('prefer a placement other than the last shown, falling back to it when no other is ready', async () => {
    const { manager, open, sdk, closeAd, shows, sdkCalls } = setUp(['A', 'B']);
    manager.setMinimumInterval(0);
    await sdk('A', 'loaded');
    await sdk('B', 'loaded');
    open();
    await closeAd('A');
    await sdk('A', 'loaded');
    // A comes first in order but was the last shown, so it is kept only as the fallback and the
    // loop goes on to B.
    open();
    expect(shows()).toEqual(['showInterstitialAd A', 'showInterstitialAd B']);

    await closeAd('B');
    await sdk('B', 'loaded');
    await sdk('A', 'error');
    open();
    // A failed, so it is loaded anew; B is the last shown, and the only one ready.
    expect(sdkCalls.slice(-2)).toEqual(['loadInterstitialAd A', 'showInterstitialAd B']);
  });

  it('reload a placement in error at the next navigation, which goes straight through', async () => {
    const { placements, pushed, open, sdk, sdkCalls } = setUp();
    await sdk('A', 'error');
    // Neither loading nor loaded is the state in which the next `willOpen` starts a load; that ad
    // is not ready in time for the same navigation.
    expect(placements[0]?.loading).toBe(false);
    open();
    expect(sdkCalls).toEqual(['loadInterstitialAd A', 'loadInterstitialAd A']);
    expect(pushed).toEqual([mainRoute]);
  });

  it('leave a tap without effect when the show ends in error, and drop it at the next navigation', async () => {
    const { pushed, open, sdk, manager } = setUp();
    await sdk('A', 'loaded');
    open();
    await sdk('A', 'error');
    expect(pushed).toEqual([]);

    // `willOpen` clears the held navigation before it checks the interval. The clock has not
    // moved, so 0 ms is below 120,000 and the player opens without an ad.
    open(activity(sampleRoutes.player));
    expect(manager.holdsNavigation).toBe(false);
    // With nothing held any more, this late dismissal loads a new ad but does not push the main
    // route.
    await sdk('A', 'dismissed');
    expect(pushed).toEqual([sampleRoutes.player]);
  });

  it('show none while the usage service does not allow them, though ads keep loading', async () => {
    const { usage, pushed, open, sdk, shows, sdkCalls } = setUp(['A', 'B']);
    usage.allowed = false;
    await sdk('A', 'loaded');
    await sdk('B', 'error');
    open();
    expect(shows()).toEqual([]);
    expect(pushed).toEqual([mainRoute]);
    expect(sdkCalls.at(-1)).toBe('loadInterstitialAd B');
    // The refused navigation did not set the last show time, so no interval has to pass before A
    // can be shown.
    usage.allowed = true;
    open();
    expect(shows()).toEqual(['showInterstitialAd A']);
  });

  it.each([
    { name: 'About, which lists no placement', target: about },
    {
      name: 'an activity listing another placement',
      target: { ...main, interstitialPlacements: ['otherInterstitial'] },
    },
  ])('never precede $name', async ({ target }) => {
    const { pushed, open, sdk, shows } = setUp();
    await sdk('A', 'loaded');
    open(target);
    expect(shows()).toEqual([]);
    expect(pushed).toEqual([target.route]);
  });

  it('with the open-count gate on, let navigations pass until the threshold is reached', async () => {
    const { manager, pushed, open, sdk, shows } = setUp();
    manager.openCountGate = true;
    manager.openCountThreshold = 3;
    await sdk('A', 'loaded');
    // These three see counts of 0, 1 and 2, all below 3, and each adds one after opening; the
    // fourth sees 3 and may show the ad.
    for (let i = 0; i < 3; i++) open();
    expect(shows()).toEqual([]);
    expect(pushed).toHaveLength(3);
    open();
    expect(shows()).toEqual(['showInterstitialAd A']);
  });

  it('fail with "No initialized" when a ready ad finds no usage service', async () => {
    const host = new ChannelHost();
    host.registerNative('mopub/interstitialAd', () => null);
    const missing = () => {
      throw new Error('No initialized');
    };
    const manager = new InterstitialManager(missing);
    const placement = new InterstitialPlacement('A', { channels: host, usage: missing });
    manager.add(placement);
    placement.load();
    // Only a ready ad leads to the usage service being asked, so without this event `willOpen`
    // would return false instead of throwing.
    await host.invokeOnApp('mopub/interstitialAd_A', 'loaded');
    expect(() => manager.willOpen(main, () => undefined)).toThrow('No initialized');
  });

  it('keep a placement loading when the load request fails on the platform', async () => {
    const placement = new InterstitialPlacement('A', {
      channels: new ChannelHost(),
      usage: () => ({ allowsInterstitials: () => true, reportInterstitialShown: async () => {} }),
    });
    placement.load();
    // Lets the rejected load request settle under fake timers. The placement swallows it, and
    // since no SDK event follows, it stays loading.
    await vi.advanceTimersByTimeAsync(0);
    expect([placement.loading, placement.loaded]).toEqual([true, false]);
  });
});

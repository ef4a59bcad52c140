/*
 * Pins down what becomes of an address that a custom page asks for: the frame may load it, or the
 * load is cancelled and an activity or an outside application may open instead. Targets that only
 * record their calls take the place of the screen's callbacks, so a row checks the decision
 * together with its side effects. The script and base-address checks also get tables of their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isScriptUrl, isUnderBase, routeLink, type LinkTargets } from './link-routing';
import { sampleRoutes } from '../../test/sample-routes';

interface Activity {
  readonly route: string;
  readonly name: string;
}

/**
 * Has a port, a folder and a closing slash, so that the `isUnderBase` rows can differ from it in a
 * single part.
 */
const base = 'http://127.0.0.1:4173/app/';

/**
 * Two entries share a route on purpose: the first in the list must win.
 */
const activities: readonly Activity[] = [
  { route: sampleRoutes.player, name: 'player' },
  { route: '/custompage_123', name: 'first page' },
  { route: '/custompage_123', name: 'second page' },
];

/**
 * Makes new lists on each call, so nothing recorded for one row reaches the next.
 */
function recordingTargets() {
  const opened: string[] = [];
  const external: string[] = [];
  const targets: LinkTargets<Activity> = {
    activities,
    openActivity: (activity) => opened.push(activity.name),
    openExternal: (url) => external.push(url),
    // Uses the real `isUnderBase`, so here any address under the base counts as packaged, whatever
    // its folder.
    isPackagedFile: (url) => isUnderBase(url, base),
  };
  return { targets, opened, external };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('routeLink', () => {
  // The script rows add a leading space, mixed case or a tab inside the scheme. URL parsing drops
  // such spaces and tabs and ignores case, so a browser would still see a script address. The
  // same-host row outside `/app/` shows that sharing the origin is not enough to load in place.
  it.each([
    // [url, decision, activities opened, external urls opened]
    [null, 'allow', [], []],
    [undefined, 'allow', [], []],
    ['', 'allow', [], []],
    ['kestrowV3://audioplayer_1631104006_a16f3a879f', 'cancel', ['player'], []],
    ['kestrowv3://audioplayer_1631104006_a16f3a879f', 'cancel', ['player'], []],
    ['kestrowV3://custompage_123', 'cancel', ['first page'], []],
    // Only the text up to a second "://" names the route.
    ['kestrowV3://custompage_123://more', 'cancel', ['first page'], []],
    // Three slashes name the route "//audioplayer_…", which no activity has.
    ['kestrowV3:///audioplayer_1631104006_a16f3a879f', 'cancel', [], []],
    ['kestrowV3://no_such_route', 'cancel', [], []],
    // Only the two spellings above are activity links; any other is an address to load.
    ['KESTROWV3://custompage_123', 'allow', [], []],
    ['KestrowV3://custompage_123', 'allow', [], []],
    ['http://example.com/a', 'cancel', [], ['http://example.com/a']],
    ['HTTPS://Example.com/A', 'cancel', [], ['HTTPS://Example.com/A']],
    ['mailto:someone@example.com', 'cancel', [], ['mailto:someone@example.com']],
    ['TEL:+15550100', 'cancel', [], ['TEL:+15550100']],
    ['sms:+15550100', 'cancel', [], ['sms:+15550100']],
    ['market://details?id=com.example', 'cancel', [], ['market://details?id=com.example']],
    ['ITMS-APPS://apps.apple.com/app/id1', 'cancel', [], ['ITMS-APPS://apps.apple.com/app/id1']],
    ['itms-appss://apps.apple.com/app/id1', 'cancel', [], ['itms-appss://apps.apple.com/app/id1']],
    ['index.html', 'allow', [], []],
    ['downloaded_assets/page/terms.html', 'allow', [], []],
    [`${base}downloaded_assets/page/terms.html`, 'allow', [], []],
    [
      'http://127.0.0.1:4173/elsewhere.html',
      'cancel',
      [],
      ['http://127.0.0.1:4173/elsewhere.html'],
    ],
    ['about:blank', 'allow', [], []],
    ['data:text/html,<p>hi</p>', 'allow', [], []],
    ['javascript:alert(1)', 'cancel', [], []],
    [' JavaScript:alert(1)', 'cancel', [], []],
    ['java\tscript:alert(1)', 'cancel', [], []],
  ] as const)('%j → %s', (url, decision, opened, external) => {
    const recorded = recordingTargets();
    // Without a third argument the request counts as the user's own; the rows that open something
    // depend on that.
    expect(routeLink(url, recorded.targets)).toBe(decision);
    expect(recorded.opened).toEqual(opened);
    expect(recorded.external).toEqual(external);
  });

  // The decisions match those for a tap, so a packaged page still loads in place; what falls away
  // is the opening of activities and outside addresses.
  it.each([
    ['kestrowV3://custompage_123', 'cancel'],
    ['https://example.com/a', 'cancel'],
    ['market://details?id=com.example', 'cancel'],
    [`${base}downloaded_assets/page/terms.html`, 'allow'],
    ['javascript:alert(1)', 'cancel'],
  ] as const)('opens nothing for %j that the page asked without the user', (url, decision) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const recorded = recordingTargets();
    expect(routeLink(url, recorded.targets, false)).toBe(decision);
    expect(recorded.opened).toEqual([]);
    expect(recorded.external).toEqual([]);
  });
});

describe('isScriptUrl', () => {
  // Control characters and line breaks before the scheme are skipped and case is ignored, but the
  // word must be the scheme: inside a path it does not count.
  it.each([
    ['javascript:void(0)', true],
    ['\u0001\njavascript:x', true],
    ['JAVASCRIPT:x', true],
    ['https://example.com/javascript:x', false],
    ['vbscript:x', false],
  ])('%j → %s', (url, expected) => {
    expect(isScriptUrl(url)).toBe(expected);
  });
});

describe('isUnderBase', () => {
  // The base counts as being under itself. "/app-other/" shares the first letters but not the
  // folder, and another port or scheme is another origin. Text that is no URL gives false rather
  // than an exception.
  it.each([
    [`${base}a/b.html`, true],
    [base, true],
    ['http://127.0.0.1:4173/app-other/b.html', false],
    ['http://127.0.0.1:4173/b.html', false],
    ['http://127.0.0.1:5173/app/b.html', false],
    ['https://127.0.0.1:4173/app/b.html', false],
    ['kestrowv3://app/', false],
    ['not a url', false],
  ])('%j → %s', (url, expected) => {
    expect(isUnderBase(url, base)).toBe(expected);
  });
});

/*
 * Tests the dashboard from its layout arithmetic up to taps on rendered cards. The grid and the
 * bar's look are plain functions, called with tables of numbers. The screen tests take an activity
 * and its configuration from the `dashboard` helper, at times over a changed document, and render
 * them with `renderInShell`. The returned shell then shows where a tap led: the interceptors of
 * its activity navigator, its navigator's stack and the addresses its launcher recorded.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, DashboardConfig } from '../../../contracts/app-document/records';
import { changedDocument, sampleRecords } from '../../test/fixtures';
import { FakeUrlLauncher, renderInShell } from '../../test/shell';
import { CouldNotLaunchError, openExternalUrl } from '../custom-page/external-url';
import { DashboardScreen } from './dashboard-screen';
import { FramedDashboard, scrollingBarLook } from './framed-dashboard';
import { placeTiles } from './staggered-grid';
import { sampleRoutes } from '../../test/sample-routes';
import { mainDashboardTileNames } from '../../test/sample-tiles';

const mainRoute = sampleRoutes.mainDashboard;
const coverRoute = sampleRoutes.cover;

/**
 * Both results come from one `sampleRecords` call, so the activities that a link card looks up
 * belong to the same document as the card. A route that is missing or not a dashboard throws,
 * which also narrows the activity's type. The configuration is typed `never` because that type is
 * accepted wherever a parameter expects something narrower.
 */
function dashboard(route: string, doc?: unknown): { activity: DashboardConfig; config: never } {
  const config = sampleRecords(doc).records.appConfig;
  const activity = config.activities.find((e) => e.activity.route === route)?.activity;
  if (activity?.kind !== 'dashboard') throw new Error(route);
  return { activity, config: config as never };
}

describe('staggered grid', () => {
  // In the last case the first card takes column 0, as a tie keeps the leftmost start, and the
  // column heights become 2 and 0. The next two cards stack in column 1, at 0 and 1, which evens
  // both columns at 2. The wide card then starts at 2, the higher of its two columns, and ends at
  // 2.5.
  it.each([
    [
      'full-width cards stack in order',
      [
        [2, 1],
        [2, 1],
      ],
      2,
      [
        { column: 0, top: 0, width: 2, height: 1 },
        { column: 0, top: 1, width: 2, height: 1 },
      ],
      2,
    ],
    [
      'a card wider than the grid is as wide as the grid',
      [[5, 5]],
      2,
      [{ column: 0, top: 0, width: 2, height: 5 }],
      5,
    ],
    [
      'narrow cards fill the lowest column first, leftmost on ties',
      [
        [1, 2],
        [1, 1],
        [1, 1],
        [2, 0.5],
      ],
      2,
      [
        { column: 0, top: 0, width: 1, height: 2 },
        { column: 1, top: 0, width: 1, height: 1 },
        { column: 1, top: 1, width: 1, height: 1 },
        { column: 0, top: 2, width: 2, height: 0.5 },
      ],
      2.5,
    ],
  ])('%s', (_name, spans, columns, placements, height) => {
    const tiles = spans.map(([crossAxisCells = 1, mainAxisCells = 1]) => ({
      crossAxisCells,
      mainAxisCells,
    }));
    expect(placeTiles(tiles, columns)).toEqual({ placements, height });
  });
});

describe('scrolling app bar', () => {
  // These numbers hold for a toolbar 56 pixels high: at 14, 42 of 56 are still visible, which is
  // 0.75. At 300 the opacity stays at 0 instead of turning negative. The shadow needs both a
  // scrolled page and an opaque bar, so the last row has none.
  it.each([
    [0, true, 1, 0],
    [14, true, 0.75, 4],
    [56, true, 0, 4],
    [300, true, 0, 4],
    [28, false, 0.5, 0],
  ])(
    'at offset %d (opaque %s) fades to %d with elevation %d',
    (top, opaque, opacity, elevation) => {
      expect(scrollingBarLook(top, opaque)).toEqual({ opacity, elevation });
    },
  );
});

describe('DashboardScreen', () => {
  it('shows the main dashboard, with its bar, and its cards in configuration order', async () => {
    const { activity, config } = dashboard(mainRoute);
    renderInShell(<DashboardScreen activity={activity} />, { config, route: mainRoute });
    // The framed dashboard loads lazily behind an empty fallback, so the bar has to be awaited.
    // Once it is there the cards are too, and the queries below can be synchronous.
    expect(await screen.findByRole('banner')).toBeInTheDocument();
    // The bar has buttons of its own; only those drawn by `DashboardTile` carry a tile kind.
    const cards = screen.getAllByRole('button').filter((b) => b.dataset.tileKind !== undefined);
    expect(cards).toHaveLength(mainDashboardTileNames.length);
    mainDashboardTileNames.forEach((name, index) =>
      expect(cards[index]).toHaveAccessibleName(name),
    );
    expect(screen.getByRole('heading')).toHaveTextContent('Quillmere Sounds HD');
  });

  it('opens a button card through the activity navigator, so interceptors see it', () => {
    const { activity, config } = dashboard(mainRoute);
    const seen: ActivityConfig[] = [];
    const shell = renderInShell(<FramedDashboard activity={activity} />, {
      config,
      route: mainRoute,
    });
    // Returning false from `willOpen` lets the opening go on, as the expectations below rely on.
    // Looking at the navigator alone would not notice a card that pushed its page past the
    // interceptors.
    shell.activityNavigator.addInterceptor({
      willOpen: () => false,
      didOpen: (target) => seen.push(target),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Privacy Policy View Our Privacy' }));
    expect(seen.map((a) => a.route)).toEqual([sampleRoutes.customPage]);
    expect(shell.navigator.top.name).toBe(sampleRoutes.customPage);
  });

  it('opens a link card outside the app', async () => {
    const { activity, config } = dashboard(mainRoute);
    const shell = renderInShell(<FramedDashboard activity={activity} />, {
      config,
      route: mainRoute,
    });
    fireEvent.click(screen.getByRole('button', { name: /^More Apps/ }));
    // The tap handler does not await `openExternalUrl`, so the launch may be recorded only after
    // the click has returned.
    await expect
      .poll(() => shell.urlLauncher.launched)
      .toEqual(['https://play.google.com/store/apps/dev?id=7305118264409155121']);
    // The one entry is the dashboard itself, so nothing was pushed for the link.
    expect(shell.navigator.stack.state).toHaveLength(1);
  });

  it("opens a link card to one of the app's activities inside the app, through the navigator", () => {
    // The route brings its own leading slash, so a single slash in the template completes `://`.
    // `activityLinkRoute` cuts the address there and puts the slash back, which gives the route
    // again for the lookup.
    const doc = changedDocument([
      [
        ['activities', 3, 'tiles', 'linkcard_1631104867_16b4e3a652', 'linkUrl'],
        `kestrowV3:/${sampleRoutes.player}`,
      ],
    ]);
    const { activity, config } = dashboard(mainRoute, doc);
    const shell = renderInShell(<FramedDashboard activity={activity} />, {
      config,
      route: mainRoute,
    });
    const seen: string[] = [];
    shell.activityNavigator.addInterceptor({
      willOpen: () => false,
      didOpen: (target) => seen.push(target.route),
    });
    fireEvent.click(screen.getByRole('button', { name: /^More Apps/ }));
    expect(seen).toEqual([sampleRoutes.player]);
    expect(shell.navigator.top.name).toBe(sampleRoutes.player);
    expect(shell.urlLauncher.launched).toEqual([]);
  });

  it("draws a tile without text styles in the dashboard theme's headline-6 and subtitle-2, on-surface", () => {
    const card = ['activities', 3, 'tiles', 'linkcard_1631104867_16b4e3a652'] as const;
    const scheme = ['activities', 3, 'theme', 'colorScheme'] as const;
    const sizes = ['activities', 3, 'theme', 'typography', 'sizes'] as const;
    // An undefined value takes the tile's own style away, so the theme has to supply it. The sizes
    // and the colour are set to values that would show if another theme were used: 0x12, 0xAB and
    // 0x34 are the 18, 171 and 52 expected below.
    const doc = changedDocument([
      [[...card, 'titleStyle'], undefined],
      [[...card, 'subtitleStyle'], undefined],
      // The dashboard's own theme, apart from the app theme and the other texts.
      [[...scheme, 'onSurface'], '0xFF12AB34'],
      [[...sizes, 'h6'], 21],
      [[...sizes, 'subtitle2'], 13],
    ]);
    const { activity, config } = dashboard(mainRoute, doc);
    renderInShell(<FramedDashboard activity={activity} />, { config, route: mainRoute });
    const look = (text: string) => {
      const style = getComputedStyle(screen.getByText(text));
      return [style.fontSize, style.fontWeight, style.color];
    };
    expect(look('More Apps')).toEqual(['21px', '300', 'rgb(18, 171, 52)']);
    expect(look('View Our Other Apps')).toEqual(['13px', '300', 'rgb(18, 171, 52)']);
    // A tile with styles of its own keeps them.
    expect(look('Privacy Policy')).toEqual(['25px', '700', 'rgb(248, 246, 246)']);
  });

  it('shows the bare grid on the cover, whose one card opens the main dashboard', () => {
    const { activity, config } = dashboard(coverRoute);
    const shell = renderInShell(<DashboardScreen activity={activity} />, { config });
    expect(screen.queryByRole('banner')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'cover' }));
    expect(shell.navigator.top.name).toBe(mainRoute);
  });

  it('keeps the drawer rule without an app bar: no bar, but the drawer can be swiped open', async () => {
    // The drawer alone makes the dashboard framed, so this covers the branch of `FramedDashboard`
    // that has no app bar.
    const doc = changedDocument([[['activities', 2, 'navigationType'], 'drawer']]);
    const { activity, config } = dashboard(coverRoute, doc);
    renderInShell(<DashboardScreen activity={activity} />, { config });
    // Waiting for the card matters: while the frame's code loads, the screen is empty, and the
    // check for no bar would pass without proving anything.
    await screen.findByRole('button', { name: 'cover' });
    expect(screen.queryByRole('banner')).toBeNull();
    // The swipe strip has no role or text to query by, hence the class name. A failed expectation
    // in here makes `waitFor` try again until the strip is in the document.
    const edge = await waitFor(() => {
      const area = document.querySelector('.PrivateSwipeArea-root');
      expect(area).not.toBeNull();
      return area as Element;
    });
    const at = (clientX: number) => ({
      touches: [{ clientX, clientY: 300 }],
      changedTouches: [{ clientX, clientY: 300 }],
    });
    // The touch starts inside the strip at the left edge, and the moves go to the body because the
    // drawer listens on the document. The first move settles that this is a horizontal swipe, the
    // height staying at 300, and the second pulls the drawer out.
    fireEvent.touchStart(edge, at(2));
    fireEvent.touchMove(document.body, at(60));
    fireEvent.touchMove(document.body, at(200));
    fireEvent.touchEnd(document.body, at(200));
    expect(await screen.findByText('Header Title')).toBeVisible();
  });
});

describe('external URL opener', () => {
  it('opens what the launcher can open and refuses the rest with the URL', async () => {
    const launcher = new FakeUrlLauncher(['https:']);
    await openExternalUrl(launcher, 'https://example.test/a');
    await expect(openExternalUrl(launcher, 'market://details?id=x')).rejects.toThrow(
      new CouldNotLaunchError('market://details?id=x'),
    );
    // This pins the wording itself, which the expectation above cannot do, since its expected
    // error builds its own message.
    await expect(openExternalUrl(launcher, 'market://details?id=x')).rejects.toThrow(
      'Could not launch market://details?id=x',
    );
    expect(launcher.launched).toEqual(['https://example.test/a']);
  });
});

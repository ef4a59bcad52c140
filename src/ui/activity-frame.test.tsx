/*
 * Checks the frame drawn around a screen, first through two pure functions and then as rendered
 * markup. The tables feed `leadingButton` and `appBarElevation` directly, so their rules are
 * covered without a shell. The rendered cases take an activity from the sample records, mount the
 * frame with a route and optionally routes below it, then click controls and read the result from
 * the navigator or the page. A case that changes the configuration must give the same records to
 * the activity and to the shell, since the frame reads the drawer from the shell's configuration
 * and the rest from its activity.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ThemeSpec } from '../../contracts/app-document/records';
import { changedDocument, sampleRecords } from '../test/fixtures';
import { renderInShell } from '../test/shell';
import { argbToCss } from '../../contracts/app-document/colors';
import { ActivityFrame } from './activity-frame';
import type { AppBarAction } from './app-bar-actions';
import { appBarElevation } from './frame-theme';
import { leadingButton } from './leading-button';
import { sampleRoutes } from '../test/sample-routes';

const playerRoute = sampleRoutes.player;
const customRoute = sampleRoutes.customPage;
const mainRoute = sampleRoutes.mainDashboard;

/**
 * An explicit `undefined` for `config` still selects the sample configuration, which is how
 * callers change just the route. An unknown route throws with the route as its message, so a wrong
 * fixture fails here and not later inside a render.
 */
function activityOf(config = sampleRecords().records.appConfig, route: string = playerRoute) {
  const entry = config.activities.find((e) => e.activity.route === route);
  if (!entry) throw new Error(route);
  return entry.activity;
}

/** A configured colour as the browser writes it back. */
function cssColor(color: number): string {
  // The probe is never attached to the page. Assigning the colour makes the style parser rewrite
  // it in its own notation, so expected and drawn colours can be compared as text.
  const probe = document.createElement('div');
  probe.style.color = argbToCss(color);
  return probe.style.color;
}

/**
 * Each run appends the label to the caller's `log`, so the log shows which actions ran and in what
 * order.
 */
function screenAction(label: string, log: string[]): AppBarAction {
  return { label, icon: label[0], menuRowHeight: 48, run: () => log.push(label) };
}

describe('leading button', () => {
  // A drawer type without a drawer to attach behaves like the type 'null': back if something can
  // be popped, otherwise nothing. 'none' stays empty even when popping is possible, and an
  // attached drawer needs no route below it.
  it.each([
    ['none', false, true, 'none'],
    ['none', true, true, 'none'],
    ['backButton', false, true, 'back'],
    ['backButton', false, false, 'none'],
    ['null', false, true, 'back'],
    ['drawer', true, false, 'drawer'],
    ['drawer', false, true, 'back'],
    ['drawer', false, false, 'none'],
  ] as const)('%s with drawer %s and canPop %s gives %s', (type, drawer, canPop, expected) => {
    expect(leadingButton(type, drawer, canPop)).toBe(expected);
  });
});

describe('app bar elevation', () => {
  // With `undefined` the `appBar` key is left out altogether, so the elevation has to come from
  // the primary surface. The cast is needed because the object holds just the fields this rule
  // reads.
  const theme = (appBarColor: number | undefined, primarySurface = 0xff161f1d) =>
    ({
      primarySurface,
      ...(appBarColor === undefined ? {} : { appBar: { color: appBarColor } }),
    }) as unknown as ThemeSpec;

  // The top byte of the colour is its alpha: 0xff is 255 and gives elevation 4, while 0xfe is 254
  // and already gives 0. In the second and third rows the primary surface is opaque, so their 0
  // also shows that a bar colour takes precedence over it.
  it.each([
    ['opaque bar colour', theme(0xff6e3d37), 4],
    ['bar colour with alpha 254', theme(0xfe6e3d37), 0],
    ['transparent bar colour', theme(0x006e3d37), 0],
    ['no bar style, opaque primary surface', theme(undefined), 4],
    ['no bar style, translucent primary surface', theme(undefined, 0x80161f1d), 0],
  ])('%s', (_name, spec, elevation) => {
    expect(appBarElevation(spec)).toBe(elevation);
  });
});

describe('ActivityFrame', () => {
  it('shows up to three actions as buttons', () => {
    const log: string[] = [];
    renderInShell(
      <ActivityFrame
        activity={activityOf()}
        screenActions={[screenAction('Share', log), screenAction('Set as', log)]}
      >
        body
      </ActivityFrame>,
      { route: playerRoute, below: [mainRoute] },
    );
    // Two screen actions and the configured About make three, the largest number that still fits
    // without a menu.
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Set as' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'About' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More options' })).toBeNull();
  });

  it('from four actions on, shows two buttons and a menu of the rest that runs them', () => {
    const log: string[] = [];
    const { navigator } = renderInShell(
      <ActivityFrame
        activity={activityOf()}
        screenActions={['One', 'Two', 'Three'].map((label) => screenAction(label, log))}
      >
        body
      </ActivityFrame>,
      { route: playerRoute, below: [mainRoute] },
    );
    const bar = screen.getByRole('banner');
    // Four actions arrive here: One, Two, Three and the configured About. The first two stay in
    // the bar and the other two move to the menu. Back appears because a route lies below, and
    // Search because the frame passes `onQuery`.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Back', 'Search', 'One', 'Two', 'More options']);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Three', 'About']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    expect(navigator.top.name).toBe('/about');
    fireEvent.click(screen.getByRole('button', { name: 'One' }));
    // Choosing About from the menu must leave the log untouched, so a single entry shows that no
    // screen action ran by mistake.
    expect(log).toEqual(['One']);
  });

  it('without its title shows none but keeps it as the heading, with the back arrow and the actions', () => {
    renderInShell(
      <ActivityFrame activity={activityOf(undefined, customRoute)}>body</ActivityFrame>,
      {
        route: customRoute,
        below: [mainRoute],
      },
    );
    // A query by role skips elements removed from the accessibility tree, so hiding the title with
    // `display: none` would make this lookup fail. The one-pixel clipped box keeps it readable to
    // assistive technology.
    const heading = screen.getByRole('heading', { level: 1 });
    expect(heading).toHaveAccessibleName('Privacy Policy');
    expect(heading).toHaveStyle({ position: 'absolute', width: '1px', height: '1px' });
    expect(heading).toHaveStyle({ overflow: 'hidden' });
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'About' })).toBeInTheDocument();
  });

  it('has no back arrow on the first route', () => {
    renderInShell(<ActivityFrame activity={activityOf()}>body</ActivityFrame>, {
      route: playerRoute,
    });
    // No routes are given below, so this entry has index 0 in the stack, and the frame offers Back
    // just for an index above 0. With `below: [mainRoute]` the index would be 1.
    expect(screen.getByRole('heading')).toHaveTextContent('Quillmere Sounds');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('takes no space for the banner when none is registered, and holds one that is', () => {
    const activity = activityOf(undefined, customRoute);
    const first = renderInShell(<ActivityFrame activity={activity}>body</ActivityFrame>);
    expect(first.queryByTestId('banner-slot')).toBeNull();
    // The first frame has to go before the second render, or page-wide queries would search both.
    // Both halves use the same activity, so the empty slot above comes from the banner choice and
    // not from the activity's `showBanner`.
    first.unmount();
    const seen: ActivityConfig[] = [];
    renderInShell(<ActivityFrame activity={activity}>body</ActivityFrame>, {
      services: {
        banners: {
          pick: (a) => {
            seen.push(a);
            return <div>Test banner</div>;
          },
        },
      },
    });
    expect(within(screen.getByTestId('banner-slot')).getByText('Test banner')).toBeVisible();
    expect(seen[0]?.route).toBe(customRoute);
  });

  it('attaches the drawer for the drawer navigation type, and its rows close it first', async () => {
    // Each change pairs a path into the document with its new value. Activity 0 must be the
    // player's, because `activityOf` looks that route up by default.
    const doc = changedDocument([[['activities', 0, 'navigationType'], 'drawer']]);
    const config = sampleRecords(doc).records.appConfig;
    const { navigator } = renderInShell(
      <ActivityFrame activity={activityOf(config)}>body</ActivityFrame>,
      { config, route: playerRoute },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const nav = await screen.findByRole('navigation', { name: 'Screens' });
    expect(screen.getByText('Header Title')).toBeVisible();
    // Glyphs are private-use characters of the icon fonts.
    const rows = within(nav).getAllByRole('button');
    // The About row sits outside the navigation list and dividers carry the separator role, so
    // neither belongs in this list.
    expect(rows.map((b) => b.textContent.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      'Quillmere Sounds HD',
      'Quillmere Sounds',
      'Privacy Policy',
    ]);
    fireEvent.click(within(nav).getByRole('button', { name: 'Privacy Policy' }));
    expect(navigator.top.name).toBe(customRoute);
    // `getByText` throws for a missing element, so this passes only if the closed panel stays
    // mounted and merely becomes invisible. The wait covers the closing transition.
    await waitFor(() => expect(screen.getByText('Header Title')).not.toBeVisible());
    fireEvent.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    // The app bar has its own About button. The open modal panel hides the rest of the page from
    // queries by role, which leaves one match; two would make the query fail.
    fireEvent.click(await screen.findByRole('button', { name: /About/ }));
    expect(navigator.top.name).toBe('/about');
  });

  it('draws the drawer header in the on-primary colour over primary, also with a dark scheme', async () => {
    const doc = changedDocument([
      [['activities', 0, 'navigationType'], 'drawer'],
      [['activities', 0, 'theme', 'colorScheme', 'brightness'], 'dark'],
    ]);
    const config = sampleRecords(doc).records.appConfig;
    const activity = activityOf(config);
    // An activity's own theme replaces the app's, and the expected colours have to follow the same
    // choice.
    const scheme = (activity.theme ?? config.theme).colorScheme;
    // Guards the fixture: with equal colours the checks below could not tell the text colour from
    // the fill.
    expect(scheme.onPrimary).not.toBe(scheme.primary);
    renderInShell(<ActivityFrame activity={activity}>body</ActivityFrame>, {
      config,
      route: playerRoute,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const title = await screen.findByText('Header Title');
    expect(title).toHaveStyle({ color: cssColor(scheme.onPrimary) });
    // The app bar is a header element too, so the search climbs from the title to reach the
    // panel's own.
    expect(title.closest('header')).toHaveStyle({ backgroundColor: cssColor(scheme.primary) });
  });

  it('attaches no drawer for the drawer type when the app defines none', () => {
    const doc = changedDocument([
      [['activities', 0, 'navigationType'], 'drawer'],
      [['drawer'], undefined],
    ]);
    const config = sampleRecords(doc).records.appConfig;
    // The missing drawer is seen through the shell's configuration, and the leading control then
    // falls back to Back, which needs the route below.
    renderInShell(<ActivityFrame activity={activityOf(config)}>body</ActivityFrame>, {
      config,
      route: playerRoute,
      below: [mainRoute],
    });
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });
});

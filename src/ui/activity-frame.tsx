import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ActivityConfig, ThemeSpec } from '../../contracts/app-document/records';
import { useAppConfig, useNavigator, useRouteEntry } from '../core/shell/context';
import { useContainerState } from '../state';
import { SearchResultsContainer } from '../search/search-containers';
import { SearchResultsView } from '../search/search-results-view';
import { searchActivities } from '../search/search-activities';
import { aboutAction, type AppBarAction } from './app-bar-actions';
import { AppDrawer } from './app-drawer';
import { BannerSlot } from './banner-slot';
import { FrameBackground } from './frame-background';
import { FrameAppBar, type FrameAppBarProps } from './frame-app-bar';
import { useFrameTheme } from './frame-theme';
import { attachesDrawer, leadingButton } from './leading-button';

export interface ActivityFrameProps {
  readonly activity: ActivityConfig;
  /** Actions the screen puts before the configured ones. */
  readonly screenActions?: readonly AppBarAction[];
  /** The screen's body. */
  readonly children: ReactNode;
}

/**
 * The frame every screen but the dashboard is drawn in: the activity's theme and background, the
 * app bar, the drawer when the activity asks for it, the search results in place of the content
 * while a search is present, and the banner slot.
 */
export function ActivityFrame({ activity, screenActions = [], children }: ActivityFrameProps) {
  const chrome = useFrameChrome(activity, screenActions);
  const results = useSearchResults();
  return (
    <ThemeProvider theme={chrome.theme}>
      <FrameBackground activity={activity} spec={chrome.spec}>
        <FrameAppBar {...chrome.bar} onQuery={results.setQuery} />
        <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <SearchCrossFade results={results}>{children}</SearchCrossFade>
        </Box>
        {activity.showBanner && <BannerSlot activity={activity} />}
      </FrameBackground>
      {chrome.drawer}
    </ThemeProvider>
  );
}

/** What the frame and the dashboard share around their bars. */
export interface FrameChrome {
  /** The screen's configured theme and its toolkit form. */
  readonly spec: ThemeSpec;
  readonly theme: Theme;
  /** The app bar's leading control, title, actions and drawer button. */
  readonly bar: Pick<
    FrameAppBarProps,
    'activity' | 'spec' | 'leading' | 'actions' | 'context' | 'onOpenDrawer'
  >;
  /** The navigation drawer, when the screen attaches it. */
  readonly drawer: ReactNode;
}

/** The theme, app-bar contents and drawer of a screen. */
export function useFrameChrome(
  activity: ActivityConfig,
  screenActions: readonly AppBarAction[] = [],
): FrameChrome {
  const config = useAppConfig();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const stack = useContainerState(navigator.stack);
  const { spec, theme } = useFrameTheme(activity);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const appDrawer = config.drawer;
  const withDrawer = attachesDrawer(activity.navigationType, appDrawer !== undefined);
  const canPop = stack.findIndex((route) => route.id === entry.id) > 0;
  const context = useMemo(() => ({ navigator }), [navigator]);
  const actions = useMemo(
    () => [...screenActions, ...activity.menuActions.map(aboutAction)],
    [screenActions, activity.menuActions],
  );
  return {
    spec,
    theme,
    bar: {
      activity,
      spec,
      leading: leadingButton(activity.navigationType, withDrawer, canPop),
      actions,
      context,
      onOpenDrawer: () => setDrawerOpen(true),
    },
    drawer:
      withDrawer && appDrawer ? (
        <AppDrawer
          drawer={appDrawer}
          spec={spec}
          open={drawerOpen}
          onOpen={() => setDrawerOpen(true)}
          onClose={() => setDrawerOpen(false)}
          context={context}
        />
      ) : null,
  };
}

/** A fresh results container for the lifetime of one screen. */
export function useSearchResults(): SearchResultsContainer {
  const config = useAppConfig();
  const [results] = useState(
    () => new SearchResultsContainer((query) => searchActivities(config, query)),
  );
  return results;
}

/** Cross-fades between the screen's content and the search results over 200 ms. */
export function SearchCrossFade({
  results,
  rowHeight,
  children,
}: {
  results: SearchResultsContainer;
  rowHeight?: number;
  children: ReactNode;
}) {
  const state = useContainerState(results);
  const searching = state.kind === 'SearchResults';
  // The last results stay drawn while they fade out.
  const [shown, setShown] = useState(state.activities);
  if (searching && state.activities !== shown) setShown(state.activities);
  const layer = (visible: boolean) =>
    ({
      gridArea: '1 / 1',
      minHeight: 0,
      height: '100%',
      opacity: visible ? 1 : 0,
      visibility: visible ? 'visible' : 'hidden',
      // Hidden only once faded out, so assistive technology and taps follow the visible layer.
      transition: visible
        ? 'opacity 200ms linear, visibility 0s'
        : 'opacity 200ms linear, visibility 0s linear 200ms',
      zIndex: visible ? 1 : 0,
    }) as const;
  return (
    <Box sx={{ display: 'grid', height: '100%', alignItems: 'start' }}>
      <Box sx={layer(!searching)} inert={searching}>
        {children}
      </Box>
      <Box sx={layer(searching)} inert={!searching} aria-hidden={!searching}>
        <SearchResultsView activities={shown} rowHeight={rowHeight} />
      </Box>
    </Box>
  );
}

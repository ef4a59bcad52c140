/*
 * Draws a dashboard that has an app bar, a drawer or both. With a bar, the bar and the cards share
 * one scrolling box, whose scroll events set the bar's opacity and shadow through
 * `scrollingBarLook`, and a search fades its results in over the grid. Without one, the grid
 * scrolls alone and the scroll position is not followed.
 */
import { useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { alphaOf } from '../../../contracts/app-document/colors';
import type { DashboardConfig } from '../../../contracts/app-document/records';
import { useAppConfig } from '../../core/shell/context';
import { SearchCrossFade, useFrameChrome, useSearchResults } from '../../ui/activity-frame';
import { BannerSlot } from '../../ui/banner-slot';
import { FrameAppBar, toolbarHeight } from '../../ui/frame-app-bar';
import { FrameBackground } from '../../ui/frame-background';
import { appBarColor, defaultAppBarElevation } from '../../ui/frame-theme';
import { dashboardItems, TileGrid } from './tile-grid';

/** The bar's look for a scroll offset: it fades while it scrolls away, and casts a shadow then. */
export function scrollingBarLook(scrollTop: number, barOpaque: boolean) {
  // Clamped at both ends: an elastic overscroll can report a negative offset, and an offset beyond
  // the bar would make the opacity negative. With a 56 pixel bar, an offset of 14 leaves 42
  // visible, so the opacity is 0.75.
  const visible = Math.min(Math.max(toolbarHeight - scrollTop, 0), toolbarHeight);
  return {
    opacity: Math.round((visible / toolbarHeight) * 100) / 100,
    elevation: scrollTop > 0 && barOpaque ? defaultAppBarElevation : 0,
  };
}

/** A dashboard with its app bar or drawer: the bar scrolls away with the cards. */
export function FramedDashboard({ activity }: { activity: DashboardConfig }) {
  const config = useAppConfig();
  const chrome = useFrameChrome(activity);
  const { spec, theme } = chrome;
  const results = useSearchResults();
  const items = dashboardItems(config, activity);
  // A shadow would show through a translucent bar, so only full alpha counts as opaque.
  const barOpaque = alphaOf(appBarColor(spec)) === 0xff;
  const [bar, setBar] = useState(() => scrollingBarLook(0, barOpaque));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const next = scrollingBarLook(event.currentTarget.scrollTop, barOpaque);
    // Each call of `scrollingBarLook` returns a new object, so the values are compared. Handing
    // back the current object lets React skip the render, for example for every scroll event after
    // the bar has gone from view.
    setBar((current) =>
      current.opacity === next.opacity && current.elevation === next.elevation ? current : next,
    );
  };
  const grid = <TileGrid items={items} columns={activity.columnCount} theme={spec} />;
  return (
    <ThemeProvider theme={theme}>
      <FrameBackground activity={activity} spec={spec}>
        {activity.showAppBar ? (
          <Box
            data-testid="dashboard-scroll"
            onScroll={onScroll}
            sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
          >
            <FrameAppBar
              {...chrome.bar}
              elevation={bar.elevation}
              toolbarOpacity={bar.opacity}
              onQuery={results.setQuery}
            />
            <Box component="main">
              <SearchCrossFade results={results} rowHeight={48}>
                {grid}
              </SearchCrossFade>
            </Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{grid}</Box>
        )}
        {activity.showBanner && <BannerSlot activity={activity} />}
      </FrameBackground>
      {chrome.drawer}
    </ThemeProvider>
  );
}

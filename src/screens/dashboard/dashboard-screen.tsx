import { useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { resolveTiles } from '../../app/config/construction';
import type { AppConfig, DashboardConfig, DashboardItem } from '../../app/config/records';
import { useAppConfig } from '../../app/shell/context';
import {
  FrameBackground,
  SearchCrossFade,
  useFrameChrome,
  useSearchResults,
} from '../activity-frame';
import { BannerSlot } from '../banner-slot';
import { FrameAppBar, toolbarHeight } from '../frame-app-bar';
import { alphaOf } from '../../app/config/colors';
import { appBarColor, defaultAppBarElevation, useFrameTheme } from '../frame-theme';
import { placeTiles } from './staggered-grid';
import { DashboardTile } from './dashboard-tile';

const resolved = new WeakMap<DashboardConfig, readonly DashboardItem[]>();

/** The tiles of a dashboard, resolved once per dashboard record. */
export function dashboardItems(config: AppConfig, dashboard: DashboardConfig) {
  let items = resolved.get(dashboard);
  if (!items) {
    items = resolveTiles(config, dashboard.items);
    resolved.set(dashboard, items);
  }
  return items;
}

/** The bar's look for a scroll offset: it fades while it scrolls away, and casts a shadow then. */
export function scrollingBarLook(scrollTop: number, barOpaque: boolean) {
  const visible = Math.min(Math.max(toolbarHeight - scrollTop, 0), toolbarHeight);
  return {
    opacity: Math.round((visible / toolbarHeight) * 100) / 100,
    elevation: scrollTop > 0 && barOpaque ? defaultAppBarElevation : 0,
  };
}

/** A home screen of picture cards; with the app bar it scrolls away with the cards. */
export function DashboardScreen({ activity }: { activity: DashboardConfig }) {
  const config = useAppConfig();
  const { spec, theme } = useFrameTheme(activity);
  const chrome = useFrameChrome(activity);
  const results = useSearchResults();
  const items = dashboardItems(config, activity);
  const barOpaque = alphaOf(appBarColor(spec)) === 0xff;
  const [bar, setBar] = useState(() => scrollingBarLook(0, barOpaque));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const next = scrollingBarLook(event.currentTarget.scrollTop, barOpaque);
    setBar((current) =>
      current.opacity === next.opacity && current.elevation === next.elevation ? current : next,
    );
  };
  const grid = <TileGrid items={items} columns={activity.columnCount} />;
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
              activity={activity}
              spec={spec}
              leading={chrome.leading}
              actions={chrome.actions}
              context={chrome.context}
              onOpenDrawer={chrome.openDrawer}
              elevation={bar.elevation}
              toolbarOpacity={bar.opacity}
              onQuery={results.setQuery}
            />
            <SearchCrossFade results={results} rowHeight={48}>
              {grid}
            </SearchCrossFade>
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

/** The staggered grid: cells are squares of the grid's width divided by the column count. */
function TileGrid({ items, columns }: { items: readonly DashboardItem[]; columns: number }) {
  const { placements, height } = placeTiles(items, columns);
  const cell = (n: number) => `calc(${n} * 100cqw / ${Math.max(1, columns)})`;
  // On wide screens the cards keep a phone-like size, except a card meant to span the whole grid.
  const spansAll = items.some((item) => item.crossAxisCells > columns);
  return (
    <Box sx={{ containerType: 'inline-size', maxWidth: spansAll ? 'none' : 720, mx: 'auto' }}>
      <Box component="ul" sx={{ position: 'relative', height: cell(height), m: 0, p: 0 }}>
        {items.map((item, index) => {
          const place = placements[index];
          if (!place) return null;
          return (
            <Box
              component="li"
              key={index}
              sx={{
                listStyle: 'none',
                position: 'absolute',
                left: cell(place.column),
                top: cell(place.top),
                width: cell(place.width),
                height: cell(place.height),
              }}
            >
              <DashboardTile item={item} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import { resolveTiles } from '../../core/config/construction';
import type {
  AppConfig,
  DashboardConfig,
  DashboardItem,
  ThemeSpec,
} from '../../../contracts/app-document/records';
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

/**
 * The staggered grid: cells are squares of the grid's width divided by the column count. `theme`
 * is the screen's, whose text styles draw the tiles that have none of their own.
 */
export function TileGrid({
  items,
  columns,
  theme,
}: {
  items: readonly DashboardItem[];
  columns: number;
  theme: ThemeSpec;
}) {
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
              <DashboardTile item={item} theme={theme} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

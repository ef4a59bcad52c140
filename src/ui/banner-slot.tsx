import { useState } from 'react';
import Box from '@mui/material/Box';
import type { ActivityConfig } from '../../contracts/app-document/records';
import { useScreenServices } from '../core/screen-services';

/**
 * The strip at the bottom of a screen that holds its banner ad; it takes no space without one. The
 * banner is chosen once, when the slot first shows, and kept through every later render.
 */
export function BannerSlot({ activity }: { activity: ActivityConfig }) {
  const { banners } = useScreenServices();
  const [chosen, setChosen] = useState(() => ({ activity, banner: banners.pick(activity) }));
  let banner = chosen.banner;
  if (chosen.activity !== activity) {
    // Another activity is another screen: it gets its own choice.
    banner = banners.pick(activity);
    setChosen({ activity, banner });
  }
  if (banner === null) return null;
  return (
    <Box
      data-testid="banner-slot"
      sx={{
        flex: 'none',
        borderTop: '0.5px solid #000',
        pt: 2,
        pb: 'env(safe-area-inset-bottom, 0px)',
        px: 'env(safe-area-inset-left, 0px)',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {banner}
    </Box>
  );
}

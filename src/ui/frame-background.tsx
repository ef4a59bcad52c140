import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { argbToCss } from '../core/config/colors';
import type { ActivityConfig, ThemeSpec } from '../core/config/records';
import { useScreenServices } from '../core/screen-services';

/** The box behind a whole screen: the theme's background colour and the activity's picture. */
export function FrameBackground({
  activity,
  spec,
  children,
}: {
  activity: ActivityConfig;
  spec: ThemeSpec;
  children: ReactNode;
}) {
  const { assets } = useScreenServices();
  const image = activity.backgroundImage;
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: argbToCss(spec.colorScheme.background),
        color: argbToCss(spec.colorScheme.onBackground),
        backgroundImage: image ? `url("${assets.url(image)}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {children}
    </Box>
  );
}

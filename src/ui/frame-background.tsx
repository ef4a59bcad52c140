/*
 * Paints a full-height column with the theme's background colour and, when the activity has one, a
 * picture over it, then lays the children inside. Colours come from the given spec, but the
 * picture's sources come from the assets of the screen services.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { argbToCss } from '../../contracts/app-document/colors';
import type { ActivityConfig, ThemeSpec } from '../../contracts/app-document/records';
import { useScreenServices } from '../core/screen-services';
import { pictureCss } from './picture-css';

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
  // Without an image the CSS property stays undefined, so the colour alone shows.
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
        backgroundImage: image ? pictureCss(assets.pictureSources(image)) : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {children}
    </Box>
  );
}

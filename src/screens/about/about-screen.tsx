/*
 * Lays out an About activity as one scrolling column inside the activity frame. The version
 * numbers and the app name come from the app config, the developer's name, page address and text
 * from the activity, and the text colour from the theme the frame uses for that activity. Fixed
 * gaps and weighted spacers set the blocks apart, and the button passes the developer's address to
 * the device's launcher.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../../contracts/app-document/colors';
import type { AboutConfig } from '../../../contracts/app-document/records';
import { useAppConfig } from '../../core/shell/context';
import { ActivityFrame } from '../../ui/activity-frame';
import { openExternalUrl } from '../custom-page/external-url';
import { useFrameTheme } from '../../ui/frame-theme';
import { useScreenServices } from '../../core/screen-services';

/** "VERSION " + builder version + " / " + version name. */
function versionLine(builderVersion: string, versionName: string): string {
  // "2.0.10" and "3.5" give "VERSION 2.0.10 / 3.5".
  return `VERSION ${builderVersion} / ${versionName}`;
}

/**
 * Lies over a background image and also fills the button. Where both apply the layers add up: 0.55
 * × 0.55 leaves about 30 percent of the image visible behind the button.
 */
const dimmed = 'rgba(0, 0, 0, 0.45)';

/** The app's name and version, the developer and their page, and the publisher's text. */
export function AboutScreen({ activity }: { activity: AboutConfig }) {
  const config = useAppConfig();
  const { urlLauncher } = useScreenServices();
  const { spec } = useFrameTheme(activity);
  // A plain CSS string, because the button's border shorthand and the scroll bar's thumb use it as
  // well as the text.
  const onSurface = argbToCss(spec.colorScheme.onSurface);
  // `flex: none` keeps a gap from shrinking. MUI reads a height above 1 as pixels but 1 or less as
  // a fraction of the parent, so pass values above 1.
  const gap = (px: number) => <Box sx={{ height: px, flex: 'none' }} />;
  // Spacers start from nothing and share the spare height by weight. With 1 above the button and 3
  // + 1 below the text, 100 spare pixels split into 20 above and 80 below.
  const grow = (weight: number) => <Box sx={{ flex: `${weight} 1 0px` }} />;
  // The outer box has the frame's height and scrolls. The column inside is at least as high, so
  // short content leaves spare height for the spacers, while long content squeezes them to nothing
  // and scrolls.
  return (
    <ActivityFrame activity={activity}>
      <Box
        sx={{
          height: '100%',
          bgcolor: activity.backgroundImage ? dimmed : undefined,
          overflowY: 'scroll',
          scrollbarGutter: 'stable',
          color: onSurface,
          // A scroll bar that shows at all times, also where the platform hides idle ones.
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': {
            backgroundColor: onSurface,
            borderRadius: 3,
            opacity: 0.5,
          },
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {gap(32)}
          <Typography variant="overline" component="p" sx={{ color: onSurface }}>
            {versionLine(config.builderVersion, config.versionName)}
          </Typography>
          {gap(24)}
          <Typography
            variant="h4"
            component="h2"
            align="center"
            sx={{ color: onSurface, px: 2, pb: 2 }}
          >
            {config.appName}
          </Typography>
          {gap(4)}
          <Typography
            variant="h5"
            component="p"
            align="center"
            sx={{ color: onSurface, px: 2, pb: 2 }}
          >
            {activity.developerName}
          </Typography>
          {grow(1)}
          {gap(8)}
          {/* A publisher without a web page of their own gets no button to it. */}
          {activity.developerPageUrl !== '' && (
            <Button
              variant="outlined"
              onClick={() => void openExternalUrl(urlLauncher, activity.developerPageUrl)}
              sx={{
                color: onSurface,
                border: `1px solid ${onSurface}`,
                bgcolor: dimmed,
                px: '40px',
                py: '20px',
                '&:hover': { border: `1px solid ${onSurface}`, bgcolor: 'rgba(0, 0, 0, 0.6)' },
              }}
            >
              DEVELOPER&apos;S PAGE (AD)
            </Button>
          )}
          {gap(16)}
          {/* The block sits in the middle of the column; its lines start at its start edge. */}
          <Typography variant="body2" sx={{ color: onSurface, px: 2, whiteSpace: 'pre-line' }}>
            {activity.aboutText}
          </Typography>
          {gap(32)}
          {grow(3)}
          {grow(1)}
          {gap(8)}
          {gap(10)}
        </Box>
      </Box>
    </ActivityFrame>
  );
}

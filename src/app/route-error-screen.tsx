/*
 * Draws the screen a route falls back to once its own screen has thrown or its code has not
 * loaded. The reload callback is the only prop; configuration, fonts, navigator and current route
 * come from context hooks, so it has to render below their providers. One theme spec feeds both
 * the MUI theme and the look of the bar, and the depth of the navigator's stack decides whether a
 * back button is drawn.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { findEntry } from '../core/config/construction';
import { GlyphIcon, materialGlyphs } from '../core/glyph-icon';
import { useScreenServices } from '../core/screen-services';
import { useAppConfig, useNavigator, useRouteEntry } from '../core/shell/context';
import { toMuiTheme } from '../core/shell/mui-theme';
import { useContainerState } from '../state';
import { appBarLook } from '../ui/frame-theme';
import { PlainButton } from '../ui/plain-button';

/** Props of the screen a route shows instead of a screen that failed. */
export interface RouteErrorScreenProps {
  /** Reloads the app. */
  readonly onReload: () => void;
}

/**
 * What a route shows when its screen failed to load or to draw, in the activity's theme: its bar
 * with the back button (when a route lies below) and its title, a short message and "Reload".
 */
export function RouteErrorScreen({ onReload }: RouteErrorScreenProps) {
  const config = useAppConfig();
  const { fonts } = useScreenServices();
  const navigator = useNavigator();
  // With one entry there is nothing to go back to, so the back button is left out; from two
  // entries on it is drawn and pops the navigator.
  const stack = useContainerState(navigator.stack);
  // When no entry matches the route's name the activity is undefined: the app's own theme then
  // applies and the title stays empty, so the error screen still draws.
  const activity = findEntry(config, useRouteEntry().name)?.activity;
  const spec = activity?.theme ?? config.theme;
  // Built again only when the spec or the fonts are a different object, so a redraw after a stack
  // change can keep the theme.
  const theme = useMemo(() => toMuiTheme(spec, fonts), [spec, fonts]);
  // Comes from the same spec as the theme, so the bar matches the body below it.
  const bar = appBarLook(spec, fonts);
  return (
    <ThemeProvider theme={theme}>
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          color: 'text.primary',
        }}
      >
        <Box
          component="header"
          sx={{
            display: 'flex',
            alignItems: 'center',
            minHeight: 56,
            px: 0.5,
            pt: 'env(safe-area-inset-top, 0px)',
            bgcolor: bar.background,
            color: bar.iconColor,
            boxShadow: 4,
          }}
        >
          {stack.length > 1 && (
            <PlainButton variant="icon" label="Back" onClick={() => navigator.pop()}>
              <GlyphIcon codePoint={materialGlyphs.arrowBack} fontFamily="MaterialIcons" />
            </PlainButton>
          )}
          <Box
            component="h1"
            sx={{
              ...bar.titleCss,
              m: 0,
              px: 2,
              flex: 1,
              overflow: 'hidden',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
            }}
          >
            {activity?.showTitle ? activity.title : ''}
          </Box>
        </Box>
        <Box
          component="main"
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 3,
            textAlign: 'center',
          }}
        >
          <Box component="h2" sx={{ typography: 'h6', m: 0 }}>
            This screen could not be shown
          </Box>
          <Box component="p" sx={{ typography: 'body2', m: 0 }}>
            Something went wrong. Reload the app to try again.
          </Box>
          <PlainButton variant="contained" onClick={onReload}>
            Reload
          </PlainButton>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

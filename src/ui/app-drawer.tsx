/*
 * Draws the swipeable side panel of a screen from the configured drawer and the screen's theme.
 * Whether it is open is held by the caller: swipes, dismissals and row clicks report through
 * `onOpen` and `onClose`, and the panel follows the `open` value it gets back. Configured entries
 * are opened by the shared activity navigator, which receives the close callback, while the About
 * row closes the panel and pushes its route itself.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { argbToCss } from '../../contracts/app-document/colors';
import {
  aboutRoute,
  type NavigationDrawer,
  type TextStyleSpec,
  type ThemeSpec,
} from '../../contracts/app-document/records';
import { textStyleCss } from '../core/shell/mui-theme';
import type { ScreenContext } from './app-bar-actions';
import { GlyphIcon, materialGlyphs } from '../core/glyph-icon';
import { useScreenServices } from '../core/screen-services';

/**
 * `open` and its two callbacks form a controlled pair, so a caller that ignores `onClose` leaves
 * the panel open after a row is chosen. `context` must carry the navigator of the screen the panel
 * belongs to, since rows push onto it.
 */
export interface AppDrawerProps {
  readonly drawer: NavigationDrawer;
  readonly spec: ThemeSpec;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly context: ScreenContext;
}

/** The app's side panel: a header, the configured entries and dividers, and the About row. */
export function AppDrawer({ drawer, spec, open, onOpen, onClose, context }: AppDrawerProps) {
  const { activityNavigator, fonts } = useScreenServices();
  const scheme = spec.colorScheme;
  const iconSize = spec.iconStyle.size;
  // The icon column is the icon plus 21 pixels, so a 24-pixel icon gives 45. Configured rows and
  // the About row share this value, which keeps their labels on one line whatever size the theme
  // sets.
  const iconBox = { minWidth: iconSize + 5 + 16 };
  const onBackground = argbToCss(scheme.onBackground);
  // The header's texts keep the primary text theme's sizes and faces but take the scheme's
  // on-primary colour: that theme is coloured for the primary surface, which a dark scheme does
  // not fill with primary, so over the primary fill its colour could match the fill.
  const onPrimary = argbToCss(scheme.onPrimary);
  // The colour comes after the spread so that it overrides the one in the text style; the other
  // order would bring the theme's own colour back.
  const headerText = (style: TextStyleSpec) => ({
    ...textStyleCss(style, fonts),
    color: onPrimary,
  });
  // The panel is 304 pixels wide until 85% of the viewport is less, so a 320-pixel screen gets
  // 272. A swipe starting within 20 pixels of the left edge opens it. A divider row splits its
  // spare height evenly above and below the line: height 16 with thickness 1 gives 7.5 pixels on
  // each side, so the row keeps its configured height. Rows are keyed by position, which suits a
  // list that comes whole from the configuration.
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      swipeAreaWidth={20}
      slotProps={{ paper: { elevation: 16, sx: { width: 304, maxWidth: '85vw' } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box
          component="header"
          sx={{
            bgcolor: argbToCss(scheme.primary),
            mb: 1,
            pt: 'calc(16px + env(safe-area-inset-top, 0px))',
            px: 2,
            pb: 1,
            minHeight: 160,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            transition: 'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
          }}
        >
          <Typography component="h2" sx={headerText(spec.primaryTextTheme.h5)}>
            {drawer.headerTitle}
          </Typography>
          <Typography sx={headerText(spec.primaryTextTheme.subtitle1)}>
            {drawer.headerSubtitle}
          </Typography>
        </Box>
        <List component="nav" aria-label="Screens" sx={{ flex: 1, overflowY: 'auto', py: 0 }}>
          {drawer.rows.map((row, index) =>
            row.kind === 'divider' ? (
              <Box
                key={index}
                role="separator"
                sx={{ py: `${(row.height - row.thickness) / 2}px` }}
              >
                <Divider
                  sx={{
                    ml: `${row.indent}px`,
                    borderBottomWidth: row.thickness,
                    borderColor: onBackground,
                    opacity: 0.24,
                  }}
                />
              </Box>
            ) : (
              <ListItemButton
                key={index}
                onClick={() =>
                  activityNavigator.openFromDrawer(context.navigator, row.activity, onClose)
                }
              >
                <ListItemIcon sx={iconBox}>
                  <GlyphIcon
                    codePoint={row.activity.icon.codePoint}
                    fontFamily={row.activity.icon.fontFamily}
                    size={iconSize}
                    color={argbToCss(spec.iconStyle.color)}
                    opacity={spec.iconStyle.opacity}
                  />
                </ListItemIcon>
                <ListItemText primary={row.activity.title} />
              </ListItemButton>
            ),
          )}
        </List>
        <Divider sx={{ borderBottomWidth: 0.4, borderColor: onBackground }} />
        <ListItemButton
          onClick={() => {
            // Pushing a route does not change the open flag, which the screen's frame holds, so
            // this row has to ask for the close itself. Configured entries hand `onClose` to
            // `openFromDrawer` instead.
            onClose();
            // About is a fixed route with no activity record behind it, so it goes straight to the
            // navigator.
            context.navigator.push(aboutRoute);
          }}
        >
          <ListItemIcon sx={iconBox}>
            <GlyphIcon
              codePoint={materialGlyphs.infoOutline}
              fontFamily="MaterialIcons"
              size={iconSize}
              color={argbToCss(scheme.primaryVariant)}
            />
          </ListItemIcon>
          <ListItemText primary="About" />
        </ListItemButton>
      </Box>
    </SwipeableDrawer>
  );
}

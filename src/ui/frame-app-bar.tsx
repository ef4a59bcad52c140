import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ActivityConfig, ThemeSpec } from '../../contracts/app-document/records';
import { SearchModeContainer } from '../search/search-containers';
import { SearchOverlay } from '../search/search-field';
import { AppBarActions, type AppBarAction, type ScreenContext } from './app-bar-actions';
import { appBarElevation, appBarLook } from './frame-theme';
import { GlyphIcon, materialGlyphs } from '../core/glyph-icon';
import type { LeadingButton } from './leading-button';
import { useScreenServices } from '../core/screen-services';

/** Height of the bar's toolbar, without the status-bar inset. */
export const toolbarHeight = 56;

export interface FrameAppBarProps {
  readonly activity: ActivityConfig;
  readonly spec: ThemeSpec;
  readonly leading: LeadingButton;
  readonly actions: readonly AppBarAction[];
  readonly context: ScreenContext;
  readonly onOpenDrawer?: () => void;
  /** Overrides the elevation the bar colour gives (the dashboard's bar is flat until scrolled). */
  readonly elevation?: number;
  /** Opacity of the toolbar's contents, 0…1. */
  readonly toolbarOpacity?: number;
  /** Receives every edit of the search text; the bar offers no search without it. */
  readonly onQuery?: (text: string) => void;
}

/** The app bar of a screen: leading control, title and actions, drawn in the screen's theme. */
export function FrameAppBar({
  activity,
  spec,
  leading,
  actions,
  context,
  onOpenDrawer,
  elevation,
  toolbarOpacity = 1,
  onQuery,
}: FrameAppBarProps) {
  const { fonts } = useScreenServices();
  const [searchMode] = useState(() => new SearchModeContainer());
  const look = appBarLook(spec, fonts);
  return (
    <AppBar
      position="relative"
      elevation={elevation ?? appBarElevation(spec)}
      sx={{
        bgcolor: look.background,
        backgroundImage: 'none',
        color: look.iconColor,
        pt: 'env(safe-area-inset-top, 0px)',
        flex: 'none',
      }}
    >
      <Toolbar
        disableGutters
        sx={{ minHeight: toolbarHeight, height: toolbarHeight, px: 0.5, opacity: toolbarOpacity }}
      >
        {leading === 'drawer' && (
          <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer} sx={iconSx(look)}>
            <GlyphIcon codePoint={materialGlyphs.menu} fontFamily="MaterialIcons" />
          </IconButton>
        )}
        {leading === 'back' && (
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()} sx={iconSx(look)}>
            <GlyphIcon codePoint={materialGlyphs.arrowBack} fontFamily="MaterialIcons" />
          </IconButton>
        )}
        {activity.showTitle ? (
          <Typography
            component="h1"
            noWrap
            sx={{ ...look.titleCss, flex: 1, px: leading === 'none' ? 1.5 : 2 }}
          >
            {activity.title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1 }}>
            {/* Nothing is shown, but the screen still has its title as its heading. */}
            <Typography component="h1" sx={visuallyHidden}>
              {activity.title}
            </Typography>
          </Box>
        )}
        {onQuery && (
          <IconButton aria-label="Search" onClick={() => searchMode.openSearch()} sx={iconSx(look)}>
            <GlyphIcon codePoint={materialGlyphs.search} fontFamily="MaterialIcons" />
          </IconButton>
        )}
        <AppBarActions actions={actions} context={context} iconColor={look.iconColor} />
      </Toolbar>
      {onQuery && <SearchOverlay mode={searchMode} onQuery={onQuery} />}
    </AppBar>
  );
}

/** Kept for screen readers, drawn nowhere. */
const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  padding: 0,
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

function iconSx(look: { iconColor: string; iconOpacity: number }) {
  return { color: look.iconColor, opacity: look.iconOpacity };
}

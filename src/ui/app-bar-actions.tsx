import { useState, type MouseEvent, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { aboutRoute, type MenuActionSpec } from '../../contracts/app-document/records';
import type { Navigator } from '../core/navigation/navigator';
import { GlyphIcon, materialGlyphs } from '../core/glyph-icon';

/** What an action may use when it runs: the screen's navigator. */
export interface ScreenContext {
  readonly navigator: Navigator;
}

/** One app-bar action, shown as an icon button in the bar or as a row of the overflow menu. */
export interface AppBarAction {
  /** The button's accessible name and the menu row's title. */
  readonly label: string;
  /** The glyph of the icon-button form. */
  readonly icon: ReactNode;
  /** Height of the menu row, in pixels. */
  readonly menuRowHeight: number;
  run(context: ScreenContext): void;
}

/** The action that opens the About screen. */
export function aboutAction(spec: MenuActionSpec): AppBarAction {
  return {
    label: spec.label,
    icon: <GlyphIcon codePoint={materialGlyphs.infoOutline} fontFamily="MaterialIcons" size={24} />,
    menuRowHeight: spec.menuRowHeight,
    run: ({ navigator }) => navigator.push(aboutRoute),
  };
}

/** The bar's actions: up to three as buttons; from four on, two buttons and a menu of the rest. */
function layoutActions<T>(actions: readonly T[]): {
  readonly buttons: readonly T[];
  readonly overflow: readonly T[];
} {
  if (actions.length <= 3) return { buttons: actions, overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

/** Draws `actions` by the bar's rule. */
export function AppBarActions({
  actions,
  context,
  iconColor,
}: {
  actions: readonly AppBarAction[];
  context: ScreenContext;
  iconColor: string;
}) {
  const { buttons, overflow } = layoutActions(actions);
  return (
    <>
      {buttons.map((action) => (
        <IconButton
          key={action.label}
          aria-label={action.label}
          onClick={() => action.run(context)}
          sx={{ color: iconColor }}
        >
          {action.icon}
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <OverflowMenu actions={overflow} context={context} iconColor={iconColor} />
      )}
    </>
  );
}

function OverflowMenu({
  actions,
  context,
  iconColor,
}: {
  actions: readonly AppBarAction[];
  context: ScreenContext;
  iconColor: string;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event: MouseEvent<HTMLElement>) => setAnchor(event.currentTarget)}
        sx={{ color: iconColor }}
      >
        <GlyphIcon codePoint={materialGlyphs.moreVert} fontFamily="MaterialIcons" size={24} />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: -50, horizontal: 'left' }}
      >
        {actions.map((action) => (
          <MenuItem
            key={action.label}
            sx={{ minHeight: action.menuRowHeight }}
            onClick={() => {
              close();
              action.run(context);
            }}
          >
            <ListItemText>{action.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { RingtoneKind } from '../../audio/set-as-ringtone';
import { GlyphIcon } from '../../core/glyph-icon';
import { menuGlyphFont, menuGlyphs } from './menu-glyphs';

/** One entry of the set-as menu. */
export interface SetAsItem {
  readonly text: string;
  readonly glyph: number;
  readonly kind: RingtoneKind;
}

/** The entries an activity allows, in their order: the ringtone always, then the flagged ones. */
export function setAsItems(flags: {
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
}): readonly SetAsItem[] {
  return [
    { text: 'Set as ringtone', glyph: menuGlyphs.ringtone, kind: RingtoneKind.ringtone },
    ...(flags.allowSetAsNotification
      ? [
          {
            text: 'Set as notification',
            glyph: menuGlyphs.notification,
            kind: RingtoneKind.notification,
          },
        ]
      : []),
    ...(flags.allowSetAsAlarm
      ? [{ text: 'Set as alarm', glyph: menuGlyphs.alarm, kind: RingtoneKind.alarm }]
      : []),
  ];
}

export interface SetAsMenuOptions {
  /** The control the menu opens over; without one it opens at the bar's end (top right). */
  readonly anchor: HTMLElement | null;
  readonly items: readonly SetAsItem[];
  readonly onChoose: (kind: RingtoneKind) => void;
  /** Puts the screen's providers (theme, services) around the menu. */
  readonly wrap: (menu: ReactNode) => ReactNode;
}

/**
 * Opens the set-as menu in a root of its own, so an app-bar action can open it from either of
 * its places (the bar, or the overflow menu that has closed by then). The root goes when the
 * menu has closed.
 */
export function openSetAsMenu(options: SetAsMenuOptions): void {
  const root = createRoot(document.createElement('div'));
  const dispose = () => {
    // Not while React is still committing the close.
    setTimeout(() => root.unmount(), 0);
  };
  root.render(options.wrap(<SetAsMenu {...options} onGone={dispose} />));
}

function SetAsMenu({
  anchor,
  items,
  onChoose,
  onGone,
}: SetAsMenuOptions & { readonly onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const placement = anchor
    ? { anchorReference: 'anchorEl' as const, anchorEl: anchor }
    : {
        anchorReference: 'anchorPosition' as const,
        anchorPosition: { top: 0, left: document.documentElement.clientWidth },
      };
  return (
    <Menu
      {...placement}
      open={open}
      onClose={() => setOpen(false)}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: anchor ? 'left' : 'right' }}
      slotProps={{
        paper: { sx: { bgcolor: 'background.default', color: 'text.primary' } },
        list: { 'aria-label': 'Set as' },
        transition: { onExited: onGone },
      }}
    >
      {items.map((item) => (
        <MenuItem
          key={item.kind}
          sx={{ minHeight: 48, px: '8px' }}
          onClick={() => {
            setOpen(false);
            onChoose(item.kind);
          }}
        >
          <ListItemIcon sx={{ color: 'inherit' }}>
            <GlyphIcon codePoint={item.glyph} fontFamily={menuGlyphFont} />
          </ListItemIcon>
          <ListItemText>{item.text}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}

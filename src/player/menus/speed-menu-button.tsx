import { useId, useState } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import type { PlayerController } from '../../audio/player-controller';
import { useSelected } from '../../state';

/** The speeds the menu offers, in its order, with their item texts. */
const speedChoices: readonly { readonly text: string; readonly value: number }[] = [
  { text: '0.25x', value: 0.25 },
  { text: '0.5x', value: 0.5 },
  { text: '0.75x', value: 0.75 },
  { text: '1.0x', value: 1.0 },
  { text: '1.25x', value: 1.25 },
  { text: '1.5x', value: 1.5 },
  { text: '1.75x', value: 1.75 },
  { text: '2x', value: 2.0 },
];

/**
 * A speed as the button shows it: the shortest decimal that reads back as the same number, always
 * with a point and a digit after it, then "x" (1.0x, 0.25x, 2.0x).
 */
function speedFaceText(speed: number): string {
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/** The playback-speed menu of the player's bottom row; its items work only while attached. */
export function SpeedMenuButton({ controller }: { controller: PlayerController }) {
  const { speed, attached } = useSelected(controller, (state) => ({
    speed: state.speed,
    attached: state.attached,
  }));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const face = speedFaceText(speed);
  const open = anchor !== null;
  return (
    <>
      <Tooltip title="Change playback speed" describeChild>
        <Button
          color="inherit"
          aria-label={`Playback speed ${face}`}
          aria-haspopup="menu"
          aria-controls={open ? menuId : undefined}
          aria-expanded={open}
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ m: '8px', minWidth: 0, textTransform: 'none' }}
        >
          {face}
        </Button>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
      >
        {speedChoices.map(({ text, value }) => (
          <MenuItem
            key={text}
            disabled={!attached}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              void controller.setSpeed(value);
            }}
          >
            {text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

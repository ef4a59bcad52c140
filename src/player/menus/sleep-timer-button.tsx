import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import type { PlayerController } from '../../audio/player-controller';
import { useSelected } from '../../state';
import { GlyphIcon } from '../../core/glyph-icon';
import { menuGlyphFont, menuGlyphs } from './menu-glyphs';
import { SleepTimer, countdownText } from './sleep-timer';
import { SleepTimerSheet } from './sleep-timer-sheet';

/**
 * The sleep timer of the player's bottom row. While attached, a tap opens the sheet that sets and
 * starts the countdown, or stops a running one; when the countdown runs out, playback pauses.
 * The countdown lives as long as the button: it ends, without pausing, when the screen goes.
 */
export function SleepTimerButton({ controller }: { controller: PlayerController }) {
  const attached = useSelected(controller, (state) => state.attached);
  const timer = useMemo(() => new SleepTimer(() => void controller.pause()), [controller]);
  const { running, remaining } = useSelected(timer, (state) => state);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => () => timer.cancel(), [timer]);

  const label = running ? countdownText(remaining) : 'Sleep timer';
  return (
    <>
      <Button
        color="inherit"
        aria-label={running ? `Stop sleep timer, ${label}` : undefined}
        startIcon={
          <GlyphIcon
            codePoint={running ? menuGlyphs.stopTimer : menuGlyphs.sleepTimer}
            fontFamily={menuGlyphFont}
            size={20}
          />
        }
        onClick={() => {
          if (!attached) return;
          if (running) timer.stop();
          else setSheetOpen(true);
        }}
        sx={{
          textTransform: 'none',
          border: '0.3px solid',
          borderColor: (theme) => alpha(theme.palette.text.primary, 0.5),
          borderRadius: '3px',
          px: 1.5,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {label}
      </Button>
      <SleepTimerSheet
        open={sheetOpen}
        initial={remaining}
        onPick={(seconds) => timer.setRemaining(seconds)}
        onCancel={() => setSheetOpen(false)}
        onOk={() => {
          timer.start();
          setSheetOpen(false);
        }}
      />
    </>
  );
}

import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { sameEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import { useSelected } from '../../state';
import { formatPlaybackTime } from './format-playback-time';

interface SeekFields {
  readonly attached: boolean;
  readonly state: PlayerState;
}

function seekFieldsOf(state: PlayerState): SeekFields {
  return { attached: state.attached, state };
}

function sameSeekFields({ state: a }: SeekFields, { state: b }: SeekFields): boolean {
  return (
    a.attached === b.attached &&
    a.duration === b.duration &&
    a.position === b.position &&
    sameEntry(a.currentItem, b.currentItem)
  );
}

/** Keyboard steps of the slider: arrows by a tenth of a second, Page keys by five seconds. */
const keyStep = 100;
const pageStep = 5000;

/**
 * The slider over the current item, with the elapsed time at the left and the remaining time at
 * the right. While the thumb is dragged it follows the pointer, the times keep showing the
 * player's position, and one seek is sent when the drag ends.
 */
export const SeekBar = memo(function SeekBar({ controller }: { controller: PlayerController }) {
  const { attached, state } = useSelected(controller, seekFieldsOf, sameSeekFields);
  const duration = attached ? state.duration : 0;
  const position = attached ? state.position : 0;
  return (
    <SeekSlider
      duration={duration}
      position={position}
      onSeek={(ms) => void controller.seekTo(ms)}
    />
  );
});

/** What the seek slider shows and whom it tells, all in milliseconds. */
export interface SeekSliderProps {
  readonly duration: number;
  readonly position: number;
  onSeek(position: number): void;
}

/** The slider and its two times; owns the drag state. */
export function SeekSlider({ duration, position, onSeek }: SeekSliderProps) {
  const [drag, setDrag] = useState<DragState>(idle);
  const max = Math.max(0, Math.floor(duration));
  const value = Math.min(shownDragValue(drag, position) ?? position, max);
  return (
    <Box sx={{ position: 'relative', width: '100%', pb: 1 }}>
      <Box sx={{ px: 3 }}>
        <Slider
          aria-label="Seek"
          // An empty range still needs a span for the toolkit; the value stays clamped to 0.
          min={0}
          max={max > 0 ? max : 1}
          step={keyStep}
          shiftStep={pageStep}
          value={Math.max(0, value)}
          getAriaValueText={(v) => formatPlaybackTime(Math.min(v, max))}
          onChange={(_event, next) => {
            setDrag({ dragging: true, value: Math.min(singleValue(next), max) });
          }}
          onChangeCommitted={(_event, next) => {
            const target = Math.round(Math.min(singleValue(next), max));
            onSeek(target);
            setDrag({ dragging: false, value: target, releasedAt: position });
          }}
        />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          right: 16,
          bottom: 0,
          display: 'flex',
          justifyContent: 'space-between',
          pointerEvents: 'none',
        }}
      >
        <Typography variant="caption" role="timer" aria-label="Elapsed">
          {formatPlaybackTime(position)}
        </Typography>
        <Typography variant="caption" role="timer" aria-label="Remaining">
          {formatPlaybackTime(duration - position)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The drag: while dragging, where the pointer is; after a release, the release point and the
 * position the player had then, so that the thumb stays there until the player moves.
 */
interface DragState {
  readonly dragging: boolean;
  readonly value?: number;
  readonly releasedAt?: number;
}

const idle: DragState = { dragging: false };

function shownDragValue(drag: DragState, position: number): number | undefined {
  if (drag.dragging) return drag.value;
  return drag.releasedAt === position ? drag.value : undefined;
}

function singleValue(value: number | readonly number[]): number {
  return typeof value === 'number' ? value : (value[0] ?? 0);
}

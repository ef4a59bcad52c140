import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { distinctUntilChanged, map, type Observable } from 'rxjs';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { sameEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import { useSelected, withRenders } from '../../state';
import { formatPlaybackTime } from './format-playback-time';
import { SeekPlacement, placedByFraction, type SeekMotion } from './seek-placement';

interface SeekFields {
  readonly attached: boolean;
  readonly state: PlayerState;
}

function seekFieldsOf(state: PlayerState): SeekFields {
  return { attached: state.attached, state };
}

/** The two times as the bar shows them: the position and what is left of the item. */
function timesOf({ state }: SeekFields): [string, string] {
  const duration = state.attached ? state.duration : 0;
  const position = state.attached ? state.position : 0;
  return [formatPlaybackTime(position), formatPlaybackTime(duration - position)];
}

// While a track plays, the thumb glides on its own (see `SeekPlacement`): a new position that
// leaves both times as they are needs no render, so a playing track costs a render a second.
function sameSeekFields(a: SeekFields, b: SeekFields): boolean {
  const [elapsedA, remainingA] = timesOf(a);
  const [elapsedB, remainingB] = timesOf(b);
  return (
    a.attached === b.attached &&
    a.state.duration === b.state.duration &&
    elapsedA === elapsedB &&
    remainingA === remainingB &&
    sameEntry(a.state.currentItem, b.state.currentItem)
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
  const motions = useMemo(() => motionsOf(controller), [controller]);
  return (
    <SeekSlider
      duration={duration}
      position={position}
      onSeek={(ms) => void controller.seekTo(ms)}
      motions={motions}
    />
  );
});

/** A change of how the position moves, with the position at that moment. */
export interface SeekMotionChange {
  /** Absent while the position stands. */
  readonly motion: SeekMotion | undefined;
  readonly position: number;
}

/** The motion of the position as the service reports it: on while it plays a ready item. */
function motionsOf(controller: PlayerController): Observable<SeekMotionChange> {
  return controller.states$.pipe(
    map((state) => (state.attached ? state.playbackInfo : undefined)),
    distinctUntilChanged(),
    map((info) => ({
      motion:
        info?.playing && info.processingState === 'ready'
          ? { position: info.updatePosition, at: info.updateTime, rate: info.speed }
          : undefined,
      position: controller.state.attached ? controller.state.position : 0,
    })),
  );
}

/** What the seek slider shows and whom it tells, all in milliseconds. */
export interface SeekSliderProps {
  readonly duration: number;
  readonly position: number;
  onSeek(position: number): void;
  /** How the position moves between renders; without it the thumb moves only with `position`. */
  readonly motions?: Observable<SeekMotionChange>;
}

const seekLook = {
  // The thumb's transform measures the slider's width in container units; the slider is laid
  // out on its own, so that a new value of its input does not lay the screen out again.
  containerType: 'inline-size',
  contain: 'size layout style',
  '& .MuiSlider-thumb': {
    willChange: 'transform',
    transition: 'box-shadow 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  },
  '& .MuiSlider-track': { willChange: 'transform', transition: 'none' },
} as const;

/** The slider and its two times; owns the drag state. */
export function SeekSlider({ duration, position, onSeek, motions }: SeekSliderProps) {
  const [drag, setDrag] = useState<DragState>(idle);
  const max = Math.max(0, Math.floor(duration));
  const value = Math.min(shownDragValue(drag, position) ?? position, max);
  const [placement] = useState(() => new SeekPlacement());
  const root = useCallback(
    (element: HTMLSpanElement | null) => placement.attach(element),
    [placement],
  );
  useLayoutEffect(() => placement.show(value, max, drag.dragging));
  useEffect(() => {
    let latest: SeekMotionChange | undefined;
    const move = () => latest && placement.move(latest.motion, latest.position);
    // With the renders: a tap that holds the screen back holds the thumb back too.
    const subscription = motions?.subscribe((change) => {
      latest = change;
      withRenders(move);
    });
    return () => subscription?.unsubscribe();
  }, [motions, placement]);
  return (
    <Box sx={{ position: 'relative', width: '100%', pb: 1 }}>
      <Box sx={{ px: 3 }}>
        <Slider
          ref={root}
          aria-label="Seek"
          sx={seekLook}
          slotProps={placedByFraction}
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
          // One caption line, laid out on its own: a new time does not lay the screen out again.
          typography: 'caption',
          height: '1lh',
          contain: 'strict',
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

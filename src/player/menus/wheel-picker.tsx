import { useEffect, useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Height of one row of a wheel, in pixels; a drag of this length moves the wheel one step. */
const wheelRowHeight = 40;

interface WheelColumnProps {
  /** The column's accessible name, e.g. "Hours". */
  readonly label: string;
  readonly value: number;
  readonly max: number;
  readonly onChange: (value: number) => void;
  readonly autoFocus?: boolean;
}

/**
 * One column of a wheel picker: the value between its neighbours. It turns by dragging (touch, pen
 * or mouse), by the mouse wheel and by the keys of a spin button (arrows, Page Up/Down by 10,
 * Home, End).
 */
function WheelColumn({ label, value, max, onChange, autoFocus }: WheelColumnProps) {
  const element = useRef<HTMLDivElement>(null);
  const drag = useRef<{ readonly y: number; readonly value: number } | null>(null);
  const wheelDelta = useRef(0);
  const latest = useRef({ value, max, onChange });

  useEffect(() => {
    latest.current = { value, max, onChange };
  });

  useEffect(() => {
    if (autoFocus) element.current?.focus();
  }, [autoFocus]);

  useEffect(() => {
    const node = element.current;
    if (!node) return;
    // React's wheel listener is passive; the sheet around must not scroll while the wheel turns.
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      wheelDelta.current += event.deltaY;
      if (Math.abs(wheelDelta.current) < wheelRowHeight / 2) return;
      const step = Math.sign(wheelDelta.current);
      wheelDelta.current = 0;
      const { value: current, max: last, onChange: change } = latest.current;
      const next = clamp(current + step, last);
      if (next !== current) change(next);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const set = (next: number) => {
    const clamped = clamp(next, max);
    if (clamped !== value) onChange(clamped);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + 10,
      PageDown: value - 10,
      Home: 0,
      End: max,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    set(next);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, value };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start) return;
    // Drawing the wheel upwards brings the larger numbers in from below.
    set(start.value + Math.round((start.y - event.clientY) / wheelRowHeight));
  };
  const endDrag = () => {
    drag.current = null;
  };

  return (
    <Box
      ref={element}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={value}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      sx={{
        width: 64,
        height: wheelRowHeight * 3,
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'ns-resize',
        borderRadius: 1,
        position: 'relative',
        outline: 'none',
        '&:focus-visible': { boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}` },
      }}
    >
      {[value - 1, value, value + 1].map((shown, row) => (
        <Box
          key={row}
          aria-hidden="true"
          sx={{
            height: wheelRowHeight,
            lineHeight: `${wheelRowHeight}px`,
            textAlign: 'center',
            fontSize: row === 1 ? 22 : 18,
            opacity: row === 1 ? 1 : 0.4,
            borderBlock: row === 1 ? '1px solid' : 'none',
            borderColor: 'divider',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {shown >= 0 && shown <= max ? shown : ''}
        </Box>
      ))}
    </Box>
  );
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, value));
}

/** A duration, split as the picker shows it. */
function splitDuration(seconds: number): {
  hours: number;
  minutes: number;
  seconds: number;
} {
  return {
    hours: Math.min(23, Math.floor(seconds / 3600)),
    minutes: Math.floor((seconds % 3600) / 60),
    seconds: seconds % 60,
  };
}

/**
 * A wheel-style duration picker of hours (0–23), minutes and seconds (0–59, steps of one).
 * `value` and every reported change are in whole seconds.
 */
export function DurationWheelPicker({
  value,
  onChange,
}: {
  value: number;
  onChange: (seconds: number) => void;
}) {
  const parts = splitDuration(value);
  const change = (part: Partial<typeof parts>) => {
    const next = { ...parts, ...part };
    onChange(next.hours * 3600 + next.minutes * 60 + next.seconds);
  };
  const column = (unit: string, content: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      {content}
      <Box component="span" aria-hidden="true" sx={{ fontSize: 14, opacity: 0.7 }}>
        {unit}
      </Box>
    </Box>
  );
  return (
    <Box
      role="group"
      aria-label="Sleep timer duration"
      sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 2 }}
    >
      {column(
        'h',
        <WheelColumn
          label="Hours"
          value={parts.hours}
          max={23}
          onChange={(hours) => change({ hours })}
          autoFocus
        />,
      )}
      {column(
        'min',
        <WheelColumn
          label="Minutes"
          value={parts.minutes}
          max={59}
          onChange={(minutes) => change({ minutes })}
        />,
      )}
      {column(
        'sec',
        <WheelColumn
          label="Seconds"
          value={parts.seconds}
          max={59}
          onChange={(seconds) => change({ seconds })}
        />,
      )}
    </Box>
  );
}

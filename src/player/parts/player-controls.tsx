import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import type { MediaEntry } from '../../audio/media-entry';
import { sameEntry } from '../../audio/media-entry';
import type { PlaybackHandler } from '../../audio/playback-handler';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import type { AudioProcessingState } from '../../platform/audio';
import { GlyphIcon } from '../../core/glyph-icon';
import { renderAfter, useSelected } from '../../state';
import {
  focusRing,
  playerGlyphFont,
  playerGlyphs,
  pressFeedback,
  soundControl,
} from './player-glyphs';

/** Duration of the play ↔ pause change, in milliseconds. */
const playPauseDuration = 200;

/** Whether previous (`first`) or next (`last`) can move from the current item. */
function canSkip(state: PlayerState, away: 'first' | 'last'): boolean {
  const { attached, currentItem, queue } = state;
  if (!attached || !currentItem || queue.length === 0) return false;
  const end = away === 'first' ? queue[0] : queue[queue.length - 1];
  return !sameEntry(currentItem, end);
}

interface SkipFields {
  readonly attached: boolean;
  readonly currentItem: MediaEntry | undefined;
  readonly enabled: boolean;
}

function sameSkipFields(a: SkipFields, b: SkipFields): boolean {
  return (
    a.attached === b.attached && a.enabled === b.enabled && sameEntry(a.currentItem, b.currentItem)
  );
}

function previousFieldsOf(state: PlayerState): SkipFields {
  const { attached, currentItem } = state;
  return { attached, currentItem, enabled: canSkip(state, 'first') };
}

function nextFieldsOf(state: PlayerState): SkipFields {
  const { attached, currentItem } = state;
  return { attached, currentItem, enabled: canSkip(state, 'last') };
}

function Glyph({ codePoint, size }: { codePoint: number; size: number }) {
  return <GlyphIcon codePoint={codePoint} fontFamily={playerGlyphFont} size={size} />;
}

/** A skip button: enabled while `fieldsOf` says so; the screen catches up once the sound starts. */
function SkipButton({
  controller,
  label,
  codePoint,
  fieldsOf,
  skip,
}: {
  controller: PlayerController;
  label: string;
  codePoint: number;
  fieldsOf: (state: PlayerState) => SkipFields;
  skip: (handler: PlaybackHandler) => Promise<void>;
}) {
  const { enabled } = useSelected(controller, fieldsOf, sameSkipFields);
  return (
    <IconButton
      aria-label={label}
      disabled={!enabled}
      {...soundControl}
      onClick={() =>
        renderAfter(
          () => {
            const handler = controller.handler;
            if (handler) void skip(handler);
          },
          () => controller.whenOpened(),
        )
      }
      sx={{ color: 'inherit', ...focusRing, ...pressFeedback }}
    >
      <Glyph codePoint={codePoint} size={26} />
    </IconButton>
  );
}

/** Steps back to the previous queue item; enabled while attached and not on the first item. */
export const PreviousButton = memo(function PreviousButton({
  controller,
}: {
  controller: PlayerController;
}) {
  return (
    <SkipButton
      controller={controller}
      label="Previous"
      codePoint={playerGlyphs.skipPrevious}
      fieldsOf={previousFieldsOf}
      skip={(handler) => handler.skipToPrevious()}
    />
  );
});

/** Steps on to the next queue item; enabled while attached and not on the last item. */
export const NextButton = memo(function NextButton({
  controller,
}: {
  controller: PlayerController;
}) {
  return (
    <SkipButton
      controller={controller}
      label="Next"
      codePoint={playerGlyphs.skipNext}
      fieldsOf={nextFieldsOf}
      skip={(handler) => handler.skipToNext()}
    />
  );
});

function attachedOf(state: PlayerState): boolean {
  return state.attached;
}

/**
 * Repeats the current item or not. The button starts with the running service's mode (coming
 * back to a player that repeats shows it) and keeps its own from then on.
 */
export const RepeatButton = memo(function RepeatButton({
  controller,
}: {
  controller: PlayerController;
}) {
  const attached = useSelected(controller, attachedOf);
  const [repeatOne, setRepeatOne] = useState(() => controller.handler?.player.loopMode === 'one');
  const theme = useTheme();
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={repeatOne}
      disabled={!attached}
      onClick={() => {
        const next = !repeatOne;
        setRepeatOne(next);
        void controller.handler?.setRepeatMode(next ? 'one' : 'none');
      }}
      sx={{
        color: repeatOne ? 'primary.main' : alpha(theme.palette.text.primary, 0.7),
        ...focusRing,
      }}
    >
      <Glyph codePoint={playerGlyphs.repeatOne} size={24} />
    </IconButton>
  );
});

interface PlayPauseFields {
  readonly attached: boolean;
  readonly currentItem: MediaEntry | undefined;
  readonly processingState: AudioProcessingState | undefined;
  readonly playing: boolean;
}

function playPauseFieldsOf(state: PlayerState): PlayPauseFields {
  return {
    attached: state.attached,
    currentItem: state.currentItem,
    processingState: state.playbackInfo?.processingState,
    playing: state.playing,
  };
}

function samePlayPauseFields(a: PlayPauseFields, b: PlayPauseFields): boolean {
  return (
    a.attached === b.attached &&
    a.processingState === b.processingState &&
    a.playing === b.playing &&
    sameEntry(a.currentItem, b.currentItem)
  );
}

/**
 * Pauses while this activity plays, and plays otherwise. `onPlay` starts or resumes the playlist.
 * The ring behind it spins while the service loads the current item.
 */
export const PlayPauseButton = memo(function PlayPauseButton({
  controller,
  onPlay,
}: {
  controller: PlayerController;
  onPlay: () => void;
}) {
  const fields = useSelected(controller, playPauseFieldsOf, samePlayPauseFields);
  const pausable = fields.attached && fields.playing;
  const spinning =
    fields.attached &&
    (fields.processingState === undefined || fields.processingState === 'loading');
  return (
    <Box
      sx={{ position: 'relative', width: 50, height: 50, display: 'grid', placeItems: 'center' }}
    >
      <CircularProgress
        aria-hidden
        size={50}
        // Two pixels of a 50-pixel ring, in the indicator's 44-unit box.
        thickness={(2 * 44) / 50}
        variant={spinning ? 'indeterminate' : 'determinate'}
        value={100}
        sx={{ position: 'absolute', inset: 0, color: 'inherit' }}
      />
      <IconButton
        aria-label={pausable ? 'Pause' : 'Play'}
        {...soundControl}
        // The screen catches up once the sound has started (or stopped).
        onClick={() =>
          renderAfter(
            () => (pausable ? void controller.pause() : onPlay()),
            () => controller.whenOpened(),
          )
        }
        sx={{ color: 'inherit', ...focusRing, ...pressFeedback }}
      >
        <PlayPauseGlyph paused={!pausable} />
      </IconButton>
    </Box>
  );
});

/** The play glyph turning into the pause glyph and back. */
function PlayPauseGlyph({ paused }: { paused: boolean }) {
  const layer = (shown: boolean, turn: number) => ({
    gridArea: '1 / 1',
    display: 'inline-flex',
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : `rotate(${turn}deg) scale(0.6)`,
    transition: `opacity ${playPauseDuration}ms ease-in-out, transform ${playPauseDuration}ms ease-in-out`,
  });
  return (
    <Box sx={{ display: 'grid', width: 30, height: 30 }}>
      <Box sx={layer(paused, -90)}>
        <Glyph codePoint={playerGlyphs.playArrow} size={30} />
      </Box>
      <Box sx={layer(!paused, 90)}>
        <Glyph codePoint={playerGlyphs.pause} size={30} />
      </Box>
    </Box>
  );
}

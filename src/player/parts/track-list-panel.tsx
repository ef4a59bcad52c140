import { Fragment, memo, useCallback, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { MediaEntry } from '../../audio/media-entry';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import { GlyphIcon } from '../../core/glyph-icon';
import { renderAfter, useSelected } from '../../state';
import type { PanelAnimation, PanelAnimationState } from './panel-animation';
import {
  focusRing,
  playerGlyphFont,
  playerGlyphs,
  pressFeedback,
  soundControl,
} from './player-glyphs';

/** Height of one row, and the list's starting scroll offset, in pixels. */
const trackRowHeight = 56;

/** The element id of the panel, for the toggle that controls it. */
export const trackListPanelId = 'track-list-panel';

const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** One row's text: the title, then " - " and the artist when there is one. */
function trackRowText(entry: MediaEntry): string {
  return entry.artist === undefined ? entry.title : `${entry.title} - ${entry.artist}`;
}

function isShown(state: PanelAnimationState): boolean {
  return state.status !== 'dismissed';
}

function isOpening(state: PanelAnimationState): boolean {
  return state.status === 'forward' || state.status === 'completed';
}

function panelLookOf(state: PanelAnimationState) {
  return { shown: isShown(state), opening: isOpening(state), runMs: state.runMs };
}

/**
 * The playlist laid over the artwork, revealed from its vertical centre outwards as `animation`
 * opens. Hidden from pointer, keyboard and screen reader while fully closed.
 */
export function TrackListPanel({
  controller,
  animation,
}: {
  controller: PlayerController;
  animation: PanelAnimation;
}) {
  const { shown, opening, runMs } = useSelected(animation, panelLookOf);
  const inset = opening ? 0 : 50;
  return (
    <Box
      id={trackListPanelId}
      role="region"
      aria-label="Track list"
      inert={!shown}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        visibility: shown ? 'visible' : 'hidden',
        clipPath: `inset(${inset}% 0 ${inset}% 0)`,
        transition: `clip-path ${runMs}ms ${fastOutSlowIn}`,
      }}
    >
      <TrackList controller={controller} shown={shown} />
    </Box>
  );
}

interface TrackListFields {
  readonly attached: boolean;
  readonly queue: readonly MediaEntry[];
  readonly tracks: readonly MediaEntry[];
  readonly currentIndex: number;
}

function trackListFieldsOf(state: PlayerState): TrackListFields {
  const { attached, queue, tracks, currentIndex } = state;
  return { attached, queue, tracks, currentIndex };
}

/** The same rows: a new cover of an entry, say, changes none of them. */
function sameRows(a: readonly MediaEntry[], b: readonly MediaEntry[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((entry, i) => {
        const other = b[i];
        return (
          other !== undefined &&
          entry.id === other.id &&
          entry.title === other.title &&
          entry.artist === other.artist
        );
      }))
  );
}

function sameTrackListFields(a: TrackListFields, b: TrackListFields): boolean {
  return (
    a.attached === b.attached && sameRows(a.queue, b.queue) && a.currentIndex === b.currentIndex
  );
}

/** The rows: the service's queue while attached, else the configured tracks with the first marked. */
const TrackList = memo(function TrackList({
  controller,
  shown,
}: {
  controller: PlayerController;
  shown: boolean;
}) {
  const { attached, queue, tracks, currentIndex } = useSelected(
    controller,
    trackListFieldsOf,
    sameTrackListFields,
  );
  const entries = attached ? queue : tracks;
  const current = attached ? currentIndex : 0;
  const list = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  // One row down at first, the browser limiting it to the scroll range. A closed panel may not be
  // laid out yet, so the list takes its start offset when it first shows.
  useLayoutEffect(() => {
    if (!shown || started.current || !list.current) return;
    list.current.scrollTop = trackRowHeight;
    started.current = true;
  }, [shown]);
  // The sound is asked for within the tap and the rows are drawn anew once it plays. The resume
  // need not wait for the skip, so that a paused player plays the tapped track at once too.
  const play = useCallback(
    (index: number) =>
      renderAfter(
        () => {
          void controller.skipToIndex(index);
          void controller.resume();
        },
        () => controller.whenOpened(),
      ),
    [controller],
  );
  return (
    <Paper
      ref={list}
      square
      elevation={0}
      // Rows that cannot be chosen take no focus, so the list itself does, to scroll by keyboard.
      tabIndex={attached ? undefined : 0}
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'background.default',
        '&:focus-visible': { outline: '2px solid', outlineOffset: -2 },
      }}
    >
      <List disablePadding>
        {entries.map((entry, index) => (
          <Fragment key={`${index}:${entry.id}`}>
            {index > 0 && (
              <Divider component="li" aria-hidden sx={{ mx: 2, borderColor: 'text.primary' }} />
            )}
            <TrackRow
              entry={entry}
              index={index}
              selected={index === current}
              onPlay={attached ? play : undefined}
            />
          </Fragment>
        ))}
      </List>
    </Paper>
  );
});

/** One row: a button that plays the entry while attached, else its text alone. */
const TrackRow = memo(function TrackRow({
  entry,
  index,
  selected,
  onPlay,
}: {
  entry: MediaEntry;
  index: number;
  selected: boolean;
  onPlay: ((index: number) => void) | undefined;
}) {
  const text = (
    // A row's text, not a heading: the variant alone would make it one.
    <Typography variant="subtitle1" component="span" noWrap>
      {trackRowText(entry)}
    </Typography>
  );
  const look = {
    minHeight: trackRowHeight,
    px: 2,
    ...(selected && {
      bgcolor: 'primary.dark',
      color: 'primary.contrastText',
      '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
        bgcolor: 'primary.dark',
      },
    }),
  };
  return (
    <ListItem disablePadding aria-current={selected ? 'true' : undefined}>
      {onPlay ? (
        <ListItemButton
          {...soundControl}
          selected={selected}
          onClick={() => onPlay(index)}
          sx={{
            ...look,
            '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -2 },
            ...pressFeedback,
          }}
        >
          {text}
        </ListItemButton>
      ) : (
        <Box sx={{ ...look, display: 'flex', alignItems: 'center', width: '100%' }}>{text}</Box>
      )}
    </ListItem>
  );
});

/**
 * Opens the track-list panel, or closes it once fully open; highlighted from the moment opening
 * starts until the panel is closed again.
 */
export const TrackListToggle = memo(function TrackListToggle({
  animation,
}: {
  animation: PanelAnimation;
}) {
  const highlighted = useSelected(animation, isShown);
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={highlighted}
      aria-controls={trackListPanelId}
      onClick={() =>
        animation.state.status === 'completed' ? animation.reverse() : animation.forward()
      }
      sx={{
        color: 'inherit',
        borderRadius: '3px',
        bgcolor: highlighted ? 'action.selected' : 'transparent',
        '[dir="rtl"] & > span': { transform: 'scaleX(-1)' },
        ...focusRing,
      }}
    >
      <GlyphIcon codePoint={playerGlyphs.queueMusic} fontFamily={playerGlyphFont} size={22} />
    </IconButton>
  );
});

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import type { AudioPlayerConfig } from '../../contracts/app-document/records';
import { useCurrentRouteHolder } from '../core/shell/context';
import { useAudioEngine } from '../audio/audio-engine-context';
import { PlayerController } from '../audio/player-controller';
import { ActivePlayerStatus, type PlayerState } from '../audio/player-state';
import { TracksStatus } from '../audio/tracks';
import { ActivityFrame } from '../ui/activity-frame';
import { GlyphIcon } from '../core/glyph-icon';
import { useSnackBars } from '../ui/snack-bar';
import { useSelected } from '../state';
import { useSetAsAction } from './menus/set-as-action';
import { SleepTimerButton } from './menus/sleep-timer-button';
import { SpeedMenuButton } from './menus/speed-menu-button';
import { ArtworkView } from './parts/artwork-view';
import { ErrorPanel } from './parts/error-panel';
import { NowPlayingInfo } from './parts/now-playing-info';
import { PanelAnimation } from './parts/panel-animation';
import { NextButton, PlayPauseButton, PreviousButton, RepeatButton } from './parts/player-controls';
import { playerGlyphFont, playerGlyphs } from './parts/player-glyphs';
import { SeekBar } from './parts/seek-bar';
import { TrackListPanel, TrackListToggle } from './parts/track-list-panel';

/**
 * The screen of an audio-player activity: cover, title and artist, seek bar, transport controls
 * and the speed and sleep-timer row, all drawn from the screen's own `PlayerController`. The
 * controller lives as long as the screen; leaving the screen leaves the sound playing.
 */
export function PlayerScreen({ activity }: { activity: AudioPlayerConfig }) {
  const parts = usePlayerParts(activity);
  if (!parts) return null;
  return <PlayerFrame activity={activity} {...parts} />;
}

/**
 * The screen's controller for `activity` and its panel animation, made after mount and closed
 * when the screen goes (or, for the controller, when the activity changes).
 */
function usePlayerParts(
  activity: AudioPlayerConfig,
): { controller: PlayerController; animation: PanelAnimation } | null {
  const routeState = useCurrentRouteHolder();
  const engine = useAudioEngine();
  const [controller, setController] = useState<PlayerController | null>(null);
  const [animation, setAnimation] = useState<PanelAnimation | null>(null);
  // Made by the effects that close them, so that a remount never meets a closed one; before
  // paint, so the screen's first frame already has them.
  useLayoutEffect(() => {
    const next = new PlayerController(activity, routeState, engine);
    void next.loadTracks(activity.tracks);
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    setController(next);
    return () => next.close();
  }, [activity, routeState, engine]);
  useLayoutEffect(() => {
    const next = new PanelAnimation();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    setAnimation(next);
    return () => next.close();
  }, []);
  return controller && animation ? { controller, animation } : null;
}

function PlayerFrame({
  activity,
  controller,
  animation,
}: {
  activity: AudioPlayerConfig;
  controller: PlayerController;
  animation: PanelAnimation;
}) {
  const setAs = useSetAsAction(activity, controller);
  const screenActions = useMemo(() => [setAs], [setAs]);
  return (
    <ActivityFrame activity={activity} screenActions={screenActions}>
      <ErrorSnackBars controller={controller} />
      <PlayerBody activity={activity} controller={controller} animation={animation} />
    </ActivityFrame>
  );
}

/**
 * The state the body was last built from: every new state, except one that only changes
 * `attached` while `tracksStatus` stays, so such a change reaches the cover area with the next
 * state that rebuilds the body. A state that changes nothing the body draws (a new position, say)
 * leaves it as it is.
 */
function useBodyState(controller: PlayerController): PlayerState {
  const seen = useRef<PlayerState | undefined>(undefined);
  const bodyStateOf = (state: PlayerState): PlayerState | null => {
    const previous = seen.current;
    seen.current = state;
    const attachedOnly =
      previous !== undefined &&
      previous.attached !== state.attached &&
      previous.tracksStatus === state.tracksStatus;
    return attachedOnly ? null : state;
  };
  const selected = useSelected(controller, bodyStateOf, sameBody);
  return selected ?? controller.state;
}

function sameBody(built: PlayerState | null, next: PlayerState | null): boolean {
  return (
    next === null ||
    (built !== null &&
      built.tracksStatus === next.tracksStatus &&
      built.attached === next.attached &&
      built.error === next.error &&
      built.tracks === next.tracks)
  );
}

function PlayerBody({
  activity,
  controller,
  animation,
}: {
  activity: AudioPlayerConfig;
  controller: PlayerController;
  animation: PanelAnimation;
}) {
  const state = useBodyState(controller);
  const { route, tracks: configured } = activity;
  const { tracks } = state;
  const onPlay = useCallback(
    () => void controller.play(route, tracks),
    [controller, route, tracks],
  );
  switch (state.tracksStatus) {
    case TracksStatus.initial:
    case TracksStatus.tracksLoading:
      return (
        <Centred>
          <CircularProgress aria-label="Loading tracks" thickness={(4 * 44) / 40} />
        </Centred>
      );
    case TracksStatus.tracksEmpty:
    case TracksStatus.tracksError:
      return (
        <Centred>
          <ErrorPanel
            title={state.error.title}
            message={state.error.message}
            onRetry={() => void controller.loadTracks(configured)}
          />
        </Centred>
      );
    case TracksStatus.tracksLoaded:
      return (
        <PlayerLayout
          controller={controller}
          animation={animation}
          attached={state.attached}
          onPlay={onPlay}
        />
      );
  }
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>{children}</Box>;
}

const PlayerLayout = memo(function PlayerLayout({
  controller,
  animation,
  attached,
  onPlay,
}: {
  controller: PlayerController;
  animation: PanelAnimation;
  attached: boolean;
  onPlay: () => void;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'grid',
          placeItems: 'center',
          containerType: 'size',
        }}
      >
        <Box sx={{ gridArea: '1 / 1', display: 'flex' }}>
          <GlyphIcon
            codePoint={playerGlyphs.musicNote}
            fontFamily={playerGlyphFont}
            size={100}
            color={alpha(theme.palette.text.primary, 0.54)}
          />
        </Box>
        {attached && (
          <Box
            sx={{
              gridArea: '1 / 1',
              display: 'grid',
              placeItems: 'center',
              // The square is a 1.3th of the screen's width, smaller when the area is smaller.
              width: 'min(100vw / 1.3, 100cqw - 96px, 100cqh - 96px)',
              aspectRatio: '1',
            }}
          >
            <ArtworkView controller={controller} />
          </Box>
        )}
        <TrackListPanel controller={controller} animation={animation} />
      </Box>
      <Box sx={{ pt: 2 }}>
        <NowPlayingInfo controller={controller} />
      </Box>
      <SeekBar controller={controller} />
      <Box
        role="group"
        aria-label="Playback controls"
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          alignItems: 'center',
          px: 1,
          py: 1,
        }}
      >
        <RepeatButton controller={controller} />
        <PreviousButton controller={controller} />
        <PlayPauseButton controller={controller} onPlay={onPlay} />
        <NextButton controller={controller} />
        <TrackListToggle animation={animation} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          px: 1,
          pb: 1,
        }}
      >
        <SpeedMenuButton controller={controller} />
        <SleepTimerButton controller={controller} />
        <Box sx={{ width: 48 }} />
      </Box>
    </Box>
  );
});

/**
 * Shows every state's playback error for four seconds in the theme's error colours; a new one
 * replaces the one on screen at once.
 */
function ErrorSnackBars({ controller }: { controller: PlayerController }) {
  const snackBars = useSnackBars();
  const theme = useTheme();
  const look = useMemo(
    () => ({ background: theme.palette.error.main, color: theme.palette.error.contrastText }),
    [theme],
  );
  useEffect(() => {
    const subscription = controller.states$.subscribe((state) => {
      if (state.status !== ActivePlayerStatus.error) return;
      snackBars.hide();
      snackBars.show(state.error.message ?? '', look, 4000);
    });
    return () => subscription.unsubscribe();
  }, [controller, snackBars, look]);
  return null;
}

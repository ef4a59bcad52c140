/*
 * Checks the previous, play/pause, next and repeat buttons by their accessible names, their
 * disabled and pressed states and the class of the ring. Some tests click and then look at what
 * arrived at the fake player; others emit a state directly, which reaches combinations such as
 * being attached without a current item. Clicks start asynchronous work, so a settle stands
 * between a click and what is expected of it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlayerController } from '../../audio/player-controller';
import type { PlayerState } from '../../audio/player-state';
import { entries, nth } from '../../test/fake-engine';
import { initialPlaybackState } from '../../platform/audio';
import { NextButton, PlayPauseButton, PreviousButton, RepeatButton } from './player-controls';
import { emitState, loadedController, playingOn, renderPart, settle } from '../../test/player-kit';
import { captureDebugLog } from '../../test/debug-log';

// The fake engine holds no track files: a test that runs past a quiet second after a track change
// reads a cover, fails and logs it, which is no concern of the controls.
captureDebugLog();

/**
 * Puts the four buttons on one controller, so a single state can be checked across them. Starting
 * the playlist is left to the caller's onPlay.
 */
function Controls({ controller, onPlay }: { controller: PlayerController; onPlay: () => void }) {
  return (
    <>
      <RepeatButton controller={controller} />
      <PreviousButton controller={controller} />
      <PlayPauseButton controller={controller} onPlay={onPlay} />
      <NextButton controller={controller} />
    </>
  );
}

/**
 * The play/pause button changes its name with its state, so finding "Pause" already shows an
 * attached, playing controller; a missing name makes the lookup throw.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The ring is aria-hidden, so a role query would pass it over; its class is used instead.
 */
const ring = () => document.querySelector('.MuiCircularProgress-root');

describe('PlayerControls', () => {
  it('before this activity plays: only play is enabled, its ring is full, and it starts the tracks', async () => {
    const { controller, activity, handlers } = await loadedController();
    renderPart(
      <Controls
        controller={controller}
        onPlay={() => void controller.play(activity.route, controller.state.tracks)}
      />,
    );
    // The tracks are loaded but the controller is not attached, and that alone disables these
    // three buttons.
    for (const name of ['Repeat', 'Previous', 'Next']) expect(button(name)).toBeDisabled();
    expect(button('Play')).toBeEnabled();
    expect(ring()).toHaveClass('MuiCircularProgress-determinate');

    fireEvent.click(button('Play'));
    await settle();
    expect(handlers).toHaveLength(1);
    expect(nth(handlers, 0).initialEntries.map((e) => e.title)[0]).toBe('Morning Chimes');
    expect(button('Pause')).toBeEnabled();
    expect(button('Repeat')).toBeEnabled();
    expect(button('Previous')).toBeDisabled();
    expect(button('Next')).toBeEnabled();
  });

  const three = entries(3);
  // Each row gives a state, then whether previous and next are enabled. A button is off when the
  // current item is the queue's end on its side: of three entries, index 0 blocks previous and
  // index 2 blocks next, while a single entry is both ends. The last three rows each take away one
  // precondition.
  it.each<[string, Partial<PlayerState>, boolean, boolean]>([
    ['a one-item queue', playingOn(entries(1), 0), false, false],
    ['on the first of three', playingOn(three, 0), false, true],
    ['in the middle', playingOn(three, 1), true, true],
    ['on the last', playingOn(three, 2), true, false],
    ['without a current item', { ...playingOn(three, 1), currentItem: undefined }, false, false],
    ['with an empty queue', { ...playingOn(three, 1), queue: [] }, false, false],
    ['while another activity plays', { ...playingOn(three, 1), attached: false }, false, false],
  ])('%s: previous enabled %s, next enabled %s', async (_case, change, previous, next) => {
    const { controller } = await loadedController();
    renderPart(<Controls controller={controller} onPlay={() => undefined} />);
    emitState(controller, change);
    expect(button('Previous').hasAttribute('disabled')).toBe(!previous);
    expect(button('Next').hasAttribute('disabled')).toBe(!next);
  });

  it('skips and repeats through the running handler, and pauses through the controller', async () => {
    const { controller, activity, players } = await loadedController();
    renderPart(
      <Controls
        controller={controller}
        onPlay={() => void controller.play(activity.route, controller.state.tracks)}
      />,
    );
    fireEvent.click(button('Play'));
    await settle();
    const player = nth(players, 0);

    // Next goes first because Previous is disabled on the first track, where its click would do
    // nothing.
    fireEvent.click(button('Next'));
    await settle();
    expect(player.calls).toContain('seekToNext');
    expect(controller.state.currentIndex).toBe(1);
    fireEvent.click(button('Previous'));
    await settle();
    expect(player.calls).toContain('seekToPrevious');

    fireEvent.click(button('Repeat'));
    await settle();
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true');
    // The button sends 'one' or 'none' to the handler; on the player the second shows up as 'off'.
    expect(player.loopMode).toBe('one');
    fireEvent.click(button('Repeat'));
    await settle();
    expect(player.loopMode).toBe('off');

    fireEvent.click(button('Pause'));
    await settle();
    expect(player.playing).toBe(false);
    expect(button('Play')).toBeEnabled();
  });

  it('a repeat button made while the service repeats the item shows it, and turns it off', async () => {
    const { controller, activity, players } = await loadedController();
    await controller.play(activity.route, controller.state.tracks);
    // The mode has to be set before the render: the button reads the player's loopMode once, in
    // its state initialiser, and keeps its own value afterwards.
    await controller.handler?.setRepeatMode('one');
    renderPart(<RepeatButton controller={controller} />);
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Repeat'));
    await settle();
    expect(button('Repeat')).toHaveAttribute('aria-pressed', 'false');
    expect(nth(players, 0).loopMode).toBe('off');
  });

  it.each<[string, Partial<PlayerState>, boolean]>([
    ['no playback state yet', { playbackInfo: undefined }, true],
    ['loading', { playbackInfo: { ...initialPlaybackState, processingState: 'loading' } }, true],
    [
      'buffering',
      { playbackInfo: { ...initialPlaybackState, processingState: 'buffering' } },
      false,
    ],
    ['ready', { playbackInfo: { ...initialPlaybackState, processingState: 'ready' } }, false],
  ])('while attached with %s the ring spins: %s', async (_case, change, spinning) => {
    const { controller } = await loadedController();
    renderPart(<Controls controller={controller} onPlay={() => undefined} />);
    // The change is spread last, so even an explicit undefined replaces the playbackInfo that
    // playingOn may have set.
    emitState(controller, { ...playingOn(entries(2), 0), ...change });
    expect(ring()).toHaveClass(
      spinning ? 'MuiCircularProgress-indeterminate' : 'MuiCircularProgress-determinate',
    );
  });
});

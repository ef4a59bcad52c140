/*
 * Checks what the rendered slider does with pointer, keyboard and position changes. Some tests run
 * it against a controller over fake players, where new positions arrive through `position$` and
 * seeks are read from the player's record; the others render the bare slider with a spy and fixed
 * props. A drag starts on the slider's root and goes on at the document, where the slider listens
 * once it is pressed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nth } from '../../test/fake-engine';
import { SeekBar, SeekSlider } from './seek-bar';
import { emitState, loadedController, renderPart, settle } from '../../test/player-kit';
import { captureDebugLog } from '../../test/debug-log';

const debugLines = captureDebugLog();

const slider = () => screen.getByRole('slider', { name: 'Seek' });
const time = (name: 'Elapsed' | 'Remaining') => screen.getByRole('timer', { name }).textContent;

/** Pointer positions along a slider laid out 100 pixels wide from x = 0. */
function pointerAt(fraction: number) {
  // With a box 100 wide, 0.7 becomes x = 70, which over a range of 10,000 ms is 7,000. The slider
  // ignores presses of other buttons than 0.
  return { clientX: fraction * 100, clientY: 5, button: 0, pointerId: 1, pointerType: 'mouse' };
}

// jsdom lays nothing out and captures no pointer: the slider gets a 100-pixel box and no capture.
const captureMethods = ['hasPointerCapture', 'setPointerCapture', 'releasePointerCapture'] as const;

beforeEach(() => {
  for (const name of captureMethods) {
    // Configurable, so that the cleanup can delete these again; restoring the mocks does not
    // remove them.
    Object.defineProperty(HTMLElement.prototype, name, { value: () => false, configurable: true });
  }
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 100,
    height: 10,
    right: 100,
    bottom: 10,
    toJSON: () => ({}),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const name of captureMethods) Reflect.deleteProperty(HTMLElement.prototype, name);
});

describe('SeekBar', () => {
  it('follows the pointer while dragged, keeps the times on the player, and seeks once on release', async () => {
    const { controller, activity, players, position$ } = await loadedController();
    renderPart(<SeekBar controller={controller} />);
    await controller.play(activity.route, controller.state.tracks);
    const player = nth(players, 0);
    player.setDuration(10_000);
    position$.next(2_000);
    await settle();
    expect(slider()).toHaveAttribute('aria-valuenow', '2000');
    expect([time('Elapsed'), time('Remaining')]).toEqual(['00:02', '00:08']);
    // Taken after the start, so that a seek made while starting does not count as one of the
    // drag's.
    const seeksBefore = player.seeks.length;

    const root = slider().closest('.MuiSlider-root') as HTMLElement;
    fireEvent.pointerDown(root, pointerAt(0.5));
    expect(slider()).toHaveAttribute('aria-valuenow', '5000');
    // The slider takes a mouse move with no button held for a missed release and would end the
    // drag here, hence `buttons: 1`.
    fireEvent.pointerMove(document, { ...pointerAt(0.7), buttons: 1 });
    expect(slider()).toHaveAttribute('aria-valuenow', '7000');
    // The player moves on during the drag: the times follow it, the thumb stays with the pointer.
    position$.next(3_000);
    await settle();
    expect(slider()).toHaveAttribute('aria-valuenow', '7000');
    expect([time('Elapsed'), time('Remaining')]).toEqual(['00:03', '00:07']);
    expect(player.seeks).toHaveLength(seeksBefore);

    fireEvent.pointerUp(document, pointerAt(0.7));
    await settle();
    expect(player.seeks.slice(seeksBefore)).toEqual([{ position: 7_000 }]);
    expect(debugLines()).toContain('Seek to 7000 ms on the handler of 9 items');
    // The thumb stays on the release point until the player reports a new position.
    expect(slider()).toHaveAttribute('aria-valuenow', '7000');
    // The release point held while the position was still the 3,000 of the release; any other
    // value lets the thumb go back to the player.
    position$.next(7_200);
    await settle();
    expect(slider()).toHaveAttribute('aria-valuenow', '7200');
  });

  it('never puts the thumb past the end, and shows how far the position runs over on the right', async () => {
    const { controller } = await loadedController();
    renderPart(<SeekBar controller={controller} />);
    // The value is cut to the range's end, 0, while the remaining time is formatted from 0 - 5,000
    // and shown without a sign.
    emitState(controller, { attached: true, duration: 0, position: 5_000 });
    expect(slider()).toHaveAttribute('aria-valuenow', '0');
    expect([time('Elapsed'), time('Remaining')]).toEqual(['00:05', '00:05']);
  });

  it('before this activity plays shows 00:00 twice over an empty range, and a release seeks to 0', () => {
    const onSeek = vi.fn();
    renderPart(<SeekSlider duration={0} position={0} onSeek={onSeek} />);
    expect([time('Elapsed'), time('Remaining')]).toEqual(['00:00', '00:00']);
    const root = slider().closest('.MuiSlider-root') as HTMLElement;
    fireEvent.pointerDown(root, pointerAt(0.8));
    fireEvent.pointerUp(document, pointerAt(0.8));
    // The empty range is drawn as 0 to 1, but the value is cut to the real end, 0, before it
    // reaches `onSeek`.
    expect(onSeek.mock.calls).toEqual([[0]]);
  });

  it('seeks by keyboard, one seek per key press, also after a drag', () => {
    const onSeek = vi.fn();
    renderPart(<SeekSlider duration={20_000} position={10_000} onSeek={onSeek} />);
    const root = slider().closest('.MuiSlider-root') as HTMLElement;
    fireEvent.pointerDown(root, pointerAt(0.25));
    fireEvent.pointerUp(document, pointerAt(0.25));
    fireEvent.keyDown(slider(), { key: 'PageUp' });
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    // The position prop stays at 10,000, so the release point 5,000 remains the slider's value:
    // PageUp adds 5,000 to it and the arrow 100 more. Starting from the prop instead, PageUp would
    // give 15,000.
    expect(onSeek.mock.calls).toEqual([[5_000], [10_000], [10_100]]);
  });
});

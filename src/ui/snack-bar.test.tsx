/*
 * Mounts the real provider around a few trigger buttons on a fake clock, replaces one message by
 * another and checks that the second gets its own full time on screen. The fake clock goes in
 * before rendering, so that the timers the snack bar starts are under the test's control.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarProvider, useSnackBars } from './snack-bar';

/** Buttons that show a first message, and replace it in each of the ways a screen may. */
function Messages() {
  const bars = useSnackBars();
  return (
    <>
      <button onClick={() => bars.show('first')}>first</button>
      <button onClick={() => bars.show('second')}>show over it</button>
      <button
        onClick={() => {
          bars.hide();
          bars.show('second');
        }}
      >
        hide and show
      </button>
    </>
  );
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <SnackBarProvider>
      <Messages />
    </SnackBarProvider>,
  );
});
afterEach(() => vi.useRealTimers());

describe('the snack bar', () => {
  it.each(['show over it', 'hide and show'])(
    'gives a message its whole 4 s when it replaces another by "%s"',
    async (replace) => {
      fireEvent.click(screen.getByRole('button', { name: 'first' }));
      await advance(3000);
      fireEvent.click(screen.getByRole('button', { name: replace }));
      expect(screen.getByRole('status')).toHaveTextContent('second');
      // The first message appeared 6900 ms ago by now. A timer carried over from it would have
      // fired at 4000 ms, only 1000 ms into the second message.
      await advance(3900);
      expect(screen.getByRole('status')).toHaveTextContent('second');
      // Past its 4 s, and past the closing transition.
      await advance(1100);
      await advance(1000);
      expect(screen.queryByRole('status')).toBeNull();
    },
  );
});

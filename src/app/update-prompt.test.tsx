/*
 * Drives UpdatePrompt with a fake update source: the test announces a release, lets time pass,
 * then accepts the offer and counts how often it was applied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppUpdates } from '../platform/runtime';
import { SnackBarProvider } from '../ui/snack-bar';
import { UpdatePrompt } from './update-prompt';

function fakeUpdates() {
  // Does nothing until the prompt subscribes, and again after it unsubscribes.
  let announce: () => void = () => undefined;
  let applied = 0;
  const updates: AppUpdates = {
    start: () => undefined,
    onUpdateReady: (listener) => {
      announce = listener;
      return () => (announce = () => undefined);
    },
    applyUpdate: () => (applied += 1),
  };
  // `applied` is a function so that a test reads the current count, not the zero it started from;
  // `act` flushes the redraw an announcement causes.
  return { updates, ready: () => act(() => announce()), applied: () => applied };
}

describe('UpdatePrompt', () => {
  afterEach(() => vi.useRealTimers());

  it('offers a ready release until "Reload" takes it', () => {
    // Installed before rendering, so timers set by the components are fake too.
    vi.useFakeTimers();
    const { updates, ready, applied } = fakeUpdates();
    render(
      <SnackBarProvider>
        <UpdatePrompt updates={updates} />
      </SnackBarProvider>,
    );
    expect(screen.queryByRole('status')).toBeNull();
    ready();
    const offer = screen.getByRole('status');
    expect(offer).toHaveTextContent('A new version is available');
    // No timer closes it: the offer waits for the user.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByRole('status')).toHaveTextContent('A new version is available');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(applied()).toBe(1);
    // Gives the closing offer time to leave the page.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/*
 * Checks `whenDrawn` against a container with a hidden lower route that has content and an empty
 * top one, first filling the top route, then leaving it empty until the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenDrawn } from './when-drawn';

function appContainer(): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML =
    '<div class="route" hidden><p>below</p></div><div class="route" data-route="/top"></div>';
  document.body.append(container);
  return container;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('waiting for the app to draw', () => {
  it('resolves once the route on top holds something, not when only a lower one does', async () => {
    const container = appContainer();
    let drawn = false;
    const waiting = whenDrawn(container).then(() => (drawn = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn).toBe(false);
    container.querySelector('[data-route="/top"]')?.append(document.createElement('main'));
    await waiting;
    expect(drawn).toBe(true);
  });

  it('shows a screen that draws nothing after a few seconds all the same', async () => {
    vi.useFakeTimers();
    const waiting = whenDrawn(appContainer());
    // The limit is 3000 ms; the extra 100 leave room for the two animation frames awaited after
    // it.
    await vi.advanceTimersByTimeAsync(3100);
    await expect(waiting).resolves.toBeUndefined();
  });
});

/*
 * Checks both ways the wait for a first drawn view can end: an element gets a child, or the time
 * runs out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenDrawnInto } from './idle';

afterEach(() => vi.useRealTimers());

/** Whether `promise` has settled once pending callbacks and microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timer fires after the queued microtasks, so a promise already resolved has set the flag
  // by then. It needs real timers; under fake ones this await would hang.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('whenDrawnInto', () => {
  it('waits while the element is empty and resolves once a view draws into it', async () => {
    const root = document.createElement('div');
    const drawn = whenDrawnInto(root);
    expect(await settled(drawn)).toBe(false);
    root.append(document.createElement('main'));
    expect(await settled(drawn)).toBe(true);
  });

  it('gives up waiting after its timeout, so that nothing waits for a view that never draws', async () => {
    vi.useFakeTimers();
    let done = false;
    void whenDrawnInto(document.createElement('div'), 1000).then(() => (done = true));
    // One millisecond short of the limit, so the next step pins the moment exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

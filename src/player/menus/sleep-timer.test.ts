/*
 * Pins down the countdown's wording and the tick on which `SleepTimer` expires. Each timer case
 * wraps a mock callback in its own timer and moves a fake clock by hand, so one millisecond can
 * separate running from expired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer, countdownText } from './sleep-timer';

describe('countdownText', () => {
  it.each([
    [3723, '1 hours : 2 min : 3 sec'],
    [3605, '1 hours : 0 min : 5 sec'],
    [3600, '1 hours : 0 min : 0 sec'],
    [3599, '59 min : 59 sec'],
    [90, '1 min : 30 sec'],
    [5, '0 min : 5 sec'],
    [0, '0 min : 0 sec'],
    [36000, '10 hours : 0 min : 0 sec'],
  ])('reads %i s as "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});

describe('SleepTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([0, 1, 5])('a countdown of %i s expires N + 1 seconds after the start', (n) => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire);
    timer.setRemaining(n);
    timer.start();
    // For 5 s, the ticks at 1 to 5 s bring `remaining` to 0; the clock halts at 5999 ms, just
    // before the sixth, expiring tick.
    vi.advanceTimersByTime(n * 1000 + 999);
    expect(expire).not.toHaveBeenCalled();
    expect(timer.state).toEqual({ running: true, remaining: 0 });
    vi.advanceTimersByTime(1);
    expect(expire).toHaveBeenCalledTimes(1);
    expect(timer.state.running).toBe(false);
    // Ten more periods would expose an interval left subscribed after expiry.
    vi.advanceTimersByTime(10_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('a stopped countdown keeps its time left and resumes from it', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire);
    timer.setRemaining(95);
    timer.start();
    vi.advanceTimersByTime(5000);
    timer.stop();
    vi.advanceTimersByTime(60_000);
    expect(timer.state).toEqual({ running: false, remaining: 90 });
    timer.start();
    // 90 ticks reach zero and the 91st expires.
    vi.advanceTimersByTime(91_000);
    expect(expire).toHaveBeenCalledTimes(1);
  });

  it('a cancelled countdown never expires', () => {
    const expire = vi.fn();
    const timer = new SleepTimer(expire);
    // Starting from the initial 0, the first tick would already expire without the cancel.
    timer.start();
    timer.cancel();
    vi.advanceTimersByTime(5000);
    expect(expire).not.toHaveBeenCalled();
  });
});

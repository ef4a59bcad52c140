/*
 * Checks when changes held back by `renderAfter` reach a component: after the current task, after
 * a promise settles, or after the longest hold. A component that records each count it renders
 * shows both how often it rendered and with which value.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { longestRenderHold, renderAfter } from './render-later';
import { whenRendered } from '../test/render';
import { StateContainer } from './state-container';
import { useSelected } from './use-selected';

/**
 * Emptying `shown` in place drops the first render yet keeps the array that `Count` pushes to, so
 * the tests see later renders only.
 */
function counter() {
  const container = new StateContainer({ count: 0 });
  const shown: number[] = [];
  function Count() {
    const count = useSelected(container, (s) => s.count);
    shown.push(count);
    return <span>{count}</span>;
  }
  render(<Count />);
  shown.length = 0;
  return { container, shown };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('renderAfter', () => {
  it('renders the changes of the action and of the rest of its task once, in a later task', async () => {
    const { container, shown } = counter();
    act(() =>
      renderAfter(() => {
        container.emit({ count: 1 });
        container.emit({ count: 2 });
      }),
    );
    // A microtask still belongs to the running task, so the release timer has not fired and the 3
    // joins the held changes.
    await Promise.resolve();
    container.emit({ count: 3 });
    expect(shown).toEqual([]);
    await act(nextTask);
    // The held listener reads the state on release, so 1 and 2 are never rendered.
    expect(shown).toEqual([3]);
  });

  it('waits for what `until` gives, then renders', async () => {
    const { container, shown } = counter();
    // The promise executor runs synchronously, so `started` is assigned before its first use
    // despite the `!`.
    let started!: () => void;
    const sound = new Promise<void>((resolve) => (started = resolve));
    act(() =>
      renderAfter(
        () => container.emit({ count: 1 }),
        () => sound,
      ),
    );
    await act(nextTask);
    expect(shown).toEqual([]);
    started();
    await act(() => whenRendered());
    expect(shown).toEqual([1]);
  });

  it('renders after the longest hold when `until` never settles', async () => {
    const { container, shown } = counter();
    act(() =>
      renderAfter(
        () => container.emit({ count: 1 }),
        () => new Promise(() => undefined),
      ),
    );
    // Waits 75 of the 150 ms, when nothing may have rendered yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, longestRenderHold / 2)));
    expect(shown).toEqual([]);
    await act(() => whenRendered());
    expect(shown).toEqual([1]);
  });
});

/*
 * Covers which emits of a container reach its subscribers and which of those re-render a component
 * reading it through `useSelected`. The container tests collect the published states in an array;
 * the hook test counts renders.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateContainer } from './state-container';
import { useSelected } from './use-selected';

interface Counter {
  readonly count: number;
  readonly label: string;
}

describe('StateContainer', () => {
  it('publishes the current state and every different one, skipping equal values', () => {
    const container = new StateContainer<Counter>({ count: 0, label: 'a' });
    const seen: Counter[] = [];
    // Subscribing delivers the current state at once, so the first entry of `seen` is the initial
    // state.
    container.states$.subscribe((s) => seen.push(s));
    // A new object with equal fields is skipped. Of the four emits, the first and third repeat the
    // current value, which leaves two changes after the initial state.
    container.emit({ count: 0, label: 'a' });
    container.emit({ count: 1, label: 'a' });
    container.emit({ count: 1, label: 'a' });
    container.emit({ count: 1, label: 'b' });
    expect(seen).toEqual([
      { count: 0, label: 'a' },
      { count: 1, label: 'a' },
      { count: 1, label: 'b' },
    ]);
  });

  it('ignores emits after close and completes its stream', () => {
    const container = new StateContainer(1);
    let completed = false;
    container.states$.subscribe({ complete: () => (completed = true) });
    container.close();
    // The container stays readable after closing, and this emit leaves its state at 1.
    container.emit(2);
    expect(container.state).toBe(1);
    expect(completed).toBe(true);
  });

  it('uses the equality it was given', () => {
    // By identity, a fresh object differs even when its fields match, so the emit below is
    // published as the second entry.
    const byIdentity = new StateContainer<Counter>({ count: 0, label: 'a' }, (a, b) => a === b);
    const seen: Counter[] = [];
    byIdentity.states$.subscribe((s) => seen.push(s));
    byIdentity.emit({ count: 0, label: 'a' });
    expect(seen).toHaveLength(2);
  });
});

describe('useSelected', () => {
  it('re-renders a component only when the fields it selects change', () => {
    const container = new StateContainer<Counter>({ count: 0, label: 'a' });
    let renders = 0;
    function Label() {
      renders += 1;
      // The selector builds a new object on each call. Value equality keeps the earlier selection
      // while the label stays 'a', so the two count changes cause no render.
      const { label } = useSelected(container, (s) => ({ label: s.label }));
      return <span>{label}</span>;
    }
    const view = render(<Label />);
    act(() => container.emit({ count: 1, label: 'a' }));
    act(() => container.emit({ count: 2, label: 'a' }));
    expect(renders).toBe(1);
    act(() => container.emit({ count: 2, label: 'b' }));
    expect(renders).toBe(2);
    expect(view.getByText('b')).toBeInTheDocument();
  });
});

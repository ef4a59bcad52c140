/*
 * Draws `loadable` components through a real render and reads from the page which of three states
 * it is in: the greeting once the code is in, "Waiting" while React suspends, or an alert with the
 * error's message. The tests differ in whether `preload` ran before the render and in how the
 * `load` they pass settles. Counting the calls of `load` shows whether an earlier result was used
 * or the code was asked for again.
 */
import { Component, Suspense, type ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadable } from './loadable';

const Greeting = ({ name }: { name: string }) => <p>Hello {name}</p>;

class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p role="alert">{this.state.error}</p> : this.props.children;
  }
}

/**
 * The boundary sits outside the Suspense because a rejected load is thrown as an error, which
 * passes through Suspense to the nearest error boundary above it.
 */
const show = (node: ReactNode) =>
  render(
    <Boundary>
      <Suspense fallback={<p>Waiting</p>}>{node}</Suspense>
    </Boundary>,
  );

describe('loadable', () => {
  it('draws preloaded code in the first render, with no fallback shown', async () => {
    const load = vi.fn(async () => Greeting);
    const greeting = loadable(load, 'Greeting');
    greeting.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalled());
    // A call of `load` is not yet a stored result: `keep` runs in a later microtask. A render
    // before that would pick the lazy path and show the fallback.
    await Promise.resolve();
    show(<greeting.Component name="you" />);
    expect(screen.getByText('Hello you')).toBeInTheDocument();
    expect(screen.queryByText('Waiting')).toBeNull();
  });

  it('suspends while code that was not preloaded loads, then draws it', async () => {
    const greeting = loadable(async () => Greeting, 'Greeting');
    show(<greeting.Component name="there" />);
    expect(screen.getByText('Waiting')).toBeInTheDocument();
    expect(await screen.findByText('Hello there')).toBeInTheDocument();
  });

  it('forgets a failed preload, so drawing loads again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Greeting);
    const greeting = loadable(load, 'Greeting');
    greeting.preload();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    show(<greeting.Component name="again" />);
    expect(await screen.findByText('Hello again')).toBeInTheDocument();
    // One call comes from the failed preload, whose rejection left nothing stored, and one from
    // the lazy component on drawing.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load of a drawn component to the error boundary', async () => {
    // React also logs an error that a boundary catches; muting the console keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const greeting = loadable<{ name: string }>(
      () => Promise.reject(new Error('chunk missing')),
      'Greeting',
    );
    show(<greeting.Component name="nobody" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('chunk missing');
  });
});

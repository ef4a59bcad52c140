/*
 * Drives the deferred reporter with a fake client, an app runner and a first-screen wait that the
 * test releases by hand, so each stage of the start can be checked on its own. The app runner, the
 * loader and the fake client write to one shared `calls` list, so its order is the order in which
 * things happened.
 */
import { describe, expect, it } from 'vitest';
import type * as SentryClient from './crash-client';
import { deferredCrashReporter } from './crash-reporter';

/** A stand-in for the Sentry client that records what the app asked of it, in order. */
function fakeClient(calls: string[]): typeof SentryClient {
  const scope = {
    setUser: (user: { id: string }) => calls.push(`user ${user.id}`),
    setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
  };
  return {
    init: () => calls.push('init'),
    getCurrentScope: () => scope,
    addBreadcrumb: (crumb: { data?: { to?: string } }) =>
      calls.push(`breadcrumb ${crumb.data?.to}`),
    captureException: (error: unknown) => calls.push(`capture ${String(error)}`),
    flush: async () => true,
  } as unknown as typeof SentryClient;
}

const options = { dsn: 'https://key@crash.example/1', release: 'r', beforeSend: <T>(e: T) => e };

describe('deferredCrashReporter', () => {
  it('runs the app at once and loads the client only after the runner and the wait, then replays the meantime in order', async () => {
    const calls: string[] = [];
    // Assigned when `init` calls the runner; `firstScreen` is assigned only later, when the
    // reporter starts its wait after the runner has resolved.
    let attach!: () => void;
    let firstScreen!: () => void;
    const reporter = deferredCrashReporter(
      async () => {
        calls.push('load');
        return fakeClient(calls);
      },
      () => new Promise<void>((resolve) => (firstScreen = resolve)),
    );
    const ready = reporter.init(options, () => {
      calls.push('app runs');
      return new Promise<void>((resolve) => (attach = resolve));
    });
    reporter.configureScope((scope) => {
      scope.setUser('u1');
      scope.setTag('activity', 'cover');
    });
    reporter.recordNavigation({ to: '/dashboard' });
    // Not awaited here: the promise settles only once the client is ready, which needs `attach`
    // and `firstScreen` below.
    const captured = reporter.captureException(new Error('early'));
    await Promise.resolve();
    expect(calls).toEqual(['app runs']);

    attach();
    // This timer turn lets `init` move past the runner and call the wait; before that
    // `firstScreen` is still undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(['app runs']);

    firstScreen();
    await ready;
    await captured;
    expect(calls).toEqual([
      'app runs',
      'load',
      'init',
      'user u1',
      'tag activity=cover',
      'breadcrumb /dashboard',
      'capture Error: early',
    ]);
  });

  it('still loads the client when the app fails to start, so the failure can be reported', async () => {
    const calls: string[] = [];
    const reporter = deferredCrashReporter(
      async () => fakeClient(calls),
      async () => undefined,
    );
    // `init` loads the client in its `finally` before the rejection gets out, so the capture below
    // finds it ready.
    await expect(
      reporter.init(options, () => Promise.reject(new Error('no start'))),
    ).rejects.toThrow('no start');
    await reporter.captureException(new Error('no start'));
    expect(calls).toEqual(['init', 'capture Error: no start']);
  });
});

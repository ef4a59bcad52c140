/*
 * Checks the order in which `ActivityNavigator` asks interceptors, tells them and pushes the
 * route. Interceptors, the pusher and the drawer callback all write to one shared log, so a single
 * array comparison proves both what ran and in which order. Everything runs synchronously, so the
 * log can be read straight after each call.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../../contracts/app-document/records';
import { ActivityNavigator, type NavigationInterceptor } from './activity-navigator';

const target = { route: '/about', title: 'About' } as ActivityConfig;

/**
 * Builds an interceptor that logs its calls and answers `takes`. One that takes over hands its
 * continuation to `keep`, so the test decides when the navigation goes on.
 */
function recorder(log: string[], name: string, takes: boolean, keep?: (p: () => void) => void) {
  const interceptor: NavigationInterceptor = {
    willOpen: (_a, proceed) => {
      log.push(`${name}.willOpen`);
      if (takes) keep?.(proceed);
      return takes;
    },
    didOpen: () => void log.push(`${name}.didOpen`),
  };
  return interceptor;
}

describe('ActivityNavigator', () => {
  it('asks every interceptor, tells each one, then pushes the route', () => {
    const log: string[] = [];
    const navigator = new ActivityNavigator();
    navigator.addInterceptor(recorder(log, 'a', false));
    navigator.addInterceptor(recorder(log, 'b', false));
    navigator.open({ push: (r) => log.push(`push ${r}`) }, target);
    // Both questions come before the first `didOpen`, because the continuation runs only after the
    // asking loop has ended with nobody taking over.
    expect(log).toEqual(['a.willOpen', 'b.willOpen', 'a.didOpen', 'b.didOpen', 'push /about']);
  });

  it('asks the rest after one takes over, and runs the continuation once, when it says', () => {
    const log: string[] = [];
    let proceed: (() => void) | undefined;
    const navigator = new ActivityNavigator();
    navigator.addInterceptor(recorder(log, 'ad', true, (p) => (proceed = p)));
    navigator.addInterceptor(recorder(log, 'analytics', false));
    navigator.open({ push: (r) => log.push(`push ${r}`) }, target);
    // No `didOpen` and no push yet: the navigation rests until the kept continuation is called.
    expect(log).toEqual(['ad.willOpen', 'analytics.willOpen']);
    proceed?.();
    // The second call finds the continuation already done and returns, so the route is pushed
    // once.
    proceed?.();
    expect(log.filter((l) => l.startsWith('push'))).toEqual(['push /about']);
  });

  it('closes the drawer before deciding, in the drawer variant', () => {
    const log: string[] = [];
    const navigator = new ActivityNavigator();
    navigator.addInterceptor(recorder(log, 'ad', false));
    navigator.openFromDrawer({ push: (r) => log.push(`push ${r}`) }, target, () =>
      log.push('close drawer'),
    );
    expect(log).toEqual(['close drawer', 'ad.willOpen', 'ad.didOpen', 'push /about']);
  });
});

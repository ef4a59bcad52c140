/*
 * Checks what happens when a screen throws while drawing. A component that always throws is
 * rendered inside the boundary, with a fake crash reporter and a fake page reloader that record
 * their calls. An ordinary error must lead to the error screen and one report; an error about
 * missing code must first ask for a single reload, and is shown and reported only when that is
 * refused. The last group checks how the two kinds are told apart by message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import type { CrashReporter, PageReloader } from '../platform/runtime';
import { renderInShell } from '../test/shell';
import { sampleRoutes } from '../test/sample-routes';
import { RouteBoundary, chunkReloadReason, isChunkLoadError } from './route-boundary';

function fakeCrashReporter() {
  const reports: { error: unknown; hint?: string }[] = [];
  const reporter: CrashReporter = {
    init: async (_options, runner) => runner(),
    configureScope: () => undefined,
    captureException: async (error, hint) => void reports.push({ error, hint }),
    recordNavigation: () => undefined,
  };
  return { reporter, reports };
}

/**
 * `reloadsOnce` is the answer `reloadOnce` gives: true means a reload is under way, false that
 * this build has already used its one reload.
 */
function fakeReloader(reloadsOnce: boolean) {
  const calls: string[] = [];
  const reloader: PageReloader = {
    reload: () => void calls.push('reload'),
    reloadOnce: (reason) => {
      calls.push(`reloadOnce ${reason}`);
      return reloadsOnce;
    },
  };
  return { reloader, calls };
}

/**
 * Throws during render because error boundaries catch render errors, not those thrown in event
 * handlers.
 */
function Failing({ error }: { error: Error }): never {
  throw error;
}

const aboutRoute = '/about';

const chunkError = () =>
  new TypeError(
    'Failed to fetch dynamically imported module: http://app.test/bundle/about-screen-x.js',
  );

/**
 * By default the reloader refuses and one route lies below, so a test names only what it changes.
 */
function renderFailing(error: Error, options: { reloadsOnce?: boolean; below?: string[] } = {}) {
  const crash = fakeCrashReporter();
  const reload = fakeReloader(options.reloadsOnce ?? false);
  const shell = renderInShell(
    <RouteBoundary crashReporter={crash.reporter} reloader={reload.reloader}>
      <Failing error={error} />
    </RouteBoundary>,
    { route: aboutRoute, below: options.below ?? [sampleRoutes.mainDashboard] },
  );
  return { ...shell, crash, reload };
}

describe('RouteBoundary', () => {
  beforeEach(() => {
    // The toolkit logs every error a boundary catches.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the error screen of a screen that throws while drawing, and reports it once with its route', () => {
    const { crash, reload } = renderFailing(new Error('columnCount out of range'));
    expect(screen.getByRole('alert')).toHaveTextContent('This screen could not be shown');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('About');
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]?.hint).toBe(aboutRoute);
    expect((crash.reports[0]?.error as Error).message).toBe('columnCount out of range');
    // An ordinary error must not even ask for the single reload.
    expect(reload.calls).toEqual([]);
  });

  // Reload can be clicked first because the fake only records the call, so the error screen is
  // still there for Back.
  it('goes back to the route below with its Back button, and reloads the page with "Reload"', () => {
    const { navigator, reload } = renderFailing(new Error('broken'));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reload.calls).toEqual(['reload']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.stack.state.map((route) => route.name)).toEqual([sampleRoutes.mainDashboard]);
  });

  it('offers no Back button on the first route, where back would leave the app', () => {
    renderFailing(new Error('broken'), { below: [] });
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('reloads the page, without a report, when a screen’s code is gone', () => {
    const { crash, reload } = renderFailing(chunkError(), { reloadsOnce: true });
    expect(reload.calls).toEqual([`reloadOnce ${chunkReloadReason}`]);
    // The reload replaces the page, so a report here would only be noise about code a fresh load
    // can fetch.
    expect(crash.reports).toEqual([]);
  });

  it('shows and reports the missing code when this build has already reloaded for it', () => {
    const { crash, reload } = renderFailing(chunkError(), { reloadsOnce: false });
    // The reloader is still asked first; its refusal is what leads to the error screen and the
    // report.
    expect(reload.calls).toEqual([`reloadOnce ${chunkReloadReason}`]);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(crash.reports).toHaveLength(1);
  });
});

// Browsers word this failure differently, so there is a row for each wording. "Failed to fetch" is
// also the start of Chromium's text, so matching that much would mistake a failed request for
// missing code.
describe('isChunkLoadError', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://a.test/x.js', true],
    ['Firefox', 'error loading dynamically imported module: https://a.test/x.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a render error', "Cannot read properties of undefined (reading 'map')", false],
    ['a failed request', 'Failed to fetch', false],
  ])('tells %s', (_browser, message, expected) => {
    // Every message is wrapped in a `TypeError`, the negative ones too, so the error's type cannot
    // decide the result.
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });
});

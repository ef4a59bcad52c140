import { useCallback, type ReactNode } from 'react';
import { ErrorBoundary } from 'react-error-boundary';
import type { CrashReporter, PageReloader } from '../platform/runtime';
import { useRouteEntry } from '../core/shell/context';
import { RouteErrorScreen } from './route-error-screen';

/** What a route's boundary reports to and reloads with. */
export interface RouteBoundaryProps {
  readonly crashReporter: CrashReporter;
  readonly reloader: PageReloader;
  readonly children: ReactNode;
}

/** The reload reason of a screen whose code could not be fetched. */
export const chunkReloadReason = 'screen-code';

// How browsers word a failed dynamic import: Chromium, Firefox, Safari.
const chunkLoadFailures = [
  /Failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /Importing a module script failed/i,
];

/** Whether `error` tells that the code of a lazily loaded screen could not be fetched. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return chunkLoadFailures.some((pattern) => pattern.test(message));
}

/**
 * Keeps a route's failure to itself: a screen that throws while drawing, or whose code does not
 * load, shows the error screen instead and is reported with the route as its activity; the
 * other routes go on. Code that is missing because a release replaced it under the open page
 * makes the page reload into the new release, once per build.
 */
export function RouteBoundary({ crashReporter, reloader, children }: RouteBoundaryProps) {
  const route = useRouteEntry().name;
  const onError = useCallback(
    (error: unknown) => {
      if (isChunkLoadError(error) && reloader.reloadOnce(chunkReloadReason)) return;
      void crashReporter.captureException(error, route);
    },
    [crashReporter, reloader, route],
  );
  return (
    <ErrorBoundary
      onError={onError}
      fallbackRender={() => <RouteErrorScreen onReload={() => reloader.reload()} />}
    >
      {children}
    </ErrorBoundary>
  );
}

import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import {
  browserHistory,
  browserPageReloader,
  noAppUpdates,
  type AppUpdates,
  type CrashReporter,
  type PageReloader,
  type SessionHistory,
} from '../platform/runtime';
import { type FontCatalogue } from '../platform/fonts';
import { type PreferenceStore } from '../platform/device';
import { useContainerState } from '../state';
import { ScreenServicesProvider, type ScreenServices } from '../core/screen-services';
import { SnackBarProvider } from '../ui/snack-bar';
import type { AppConfig } from '../../contracts/app-document/records';
import { checkAgreement, type LaunchPrompts } from './launch-prompts';
import { buildRouteTable } from './route-table';
import { RouteBoundary } from './route-boundary';
import { UpdatePrompt } from './update-prompt';
import { RouteProvider, ShellProvider, type ShellValues } from '../core/shell/context';
import { CurrentRouteHolder } from '../core/navigation/current-route';
import { ModalHost, ModalLayer } from '../core/shell/modal-host';
import { toMuiTheme } from '../core/shell/mui-theme';
import { Navigator } from '../core/navigation/navigator';
import { NavigationBreadcrumbs, RouteTracker } from '../core/navigation/route-tracker';

/** The services the root view needs from the platform, and those it hands to every screen. */
export interface RootViewServices {
  readonly screens: ScreenServices;
  readonly fonts: FontCatalogue;
  readonly crashReporter: CrashReporter;
  readonly preferences: () => Promise<PreferenceStore>;
  /** The session history the navigator follows; the window's when absent. */
  readonly history?: SessionHistory | null;
  /** Reloads the page from a route's error screen; the browser tab's when absent. */
  readonly reloader?: PageReloader;
  /** New releases of the installed app; none when absent. */
  readonly updates?: AppUpdates;
  /** Handed the root view's navigator once it is made (the studio's preview drives it). */
  readonly onNavigator?: (navigator: Navigator) => void;
}

export interface RootViewProps {
  readonly config: AppConfig;
  readonly services: RootViewServices;
  /** The launch prompts; none in generated apps. */
  readonly prompts?: LaunchPrompts;
}

/**
 * The app's root: provides the configuration, the current route and the navigator to every screen,
 * and draws every route of the stack, the lower ones kept mounted but hidden.
 */
export function RootView({ config, services, prompts = {} }: RootViewProps) {
  const [shell] = useState<ShellValues>(() => {
    const currentRoute = new CurrentRouteHolder();
    const history = services.history === undefined ? browserHistory() : services.history;
    const known = new Set(config.activities.map((entry) => entry.activity.route));
    const navigator = new Navigator(
      config.initialRoute,
      history,
      [new RouteTracker(currentRoute), new NavigationBreadcrumbs(services.crashReporter)],
      { canRestore: (route) => known.has(route) },
    );
    return { config, currentRoute, navigator, modals: new ModalHost() };
  });
  const routes = useMemo(() => buildRouteTable(config), [config]);
  const theme = useMemo(() => toMuiTheme(config.theme, services.fonts), [config, services.fonts]);
  const stack = useContainerState(shell.navigator.stack);
  const [reloader] = useState(() => services.reloader ?? browserPageReloader());

  useEffect(() => {
    document.title = config.appName;
  }, [config.appName]);

  // The navigator follows the session history while the root view is mounted.
  useEffect(() => shell.navigator.connect(), [shell.navigator]);

  // Once per root view (the initialiser above may run twice in development, this runs after).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => services.onNavigator?.(shell.navigator), [shell.navigator]);

  useLayoutEffect(() => {
    const afterFrame = (callback: () => void) => requestAnimationFrame(() => callback());
    void checkAgreement(prompts, {
      preferences: services.preferences,
      modals: shell.modals,
      afterFrame,
    });
    // The checks run once, when the root view is first inserted, before its first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ShellProvider value={shell}>
      <ScreenServicesProvider value={services.screens}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <SnackBarProvider>
            {stack.map((route, index) => {
              const onTop = index === stack.length - 1;
              return (
                <div
                  key={route.id}
                  className="route"
                  hidden={!onTop}
                  inert={!onTop}
                  data-route={route.name}
                >
                  <RouteProvider route={route}>
                    <RouteBoundary crashReporter={services.crashReporter} reloader={reloader}>
                      {routes.get(route.name)?.()}
                    </RouteBoundary>
                  </RouteProvider>
                </div>
              );
            })}
            <ModalLayer host={shell.modals} />
            <UpdatePrompt updates={services.updates ?? noAppUpdates} />
          </SnackBarProvider>
        </ThemeProvider>
      </ScreenServicesProvider>
    </ShellProvider>
  );
}

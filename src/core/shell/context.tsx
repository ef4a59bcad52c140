import { createContext, useContext, type ReactNode } from 'react';
import { requiredContext } from '../../state';
import type { AppConfig } from '../../../contracts/app-document/records';
import type { CurrentRouteHolder } from '../navigation/current-route';
import type { Navigator, RouteEntry } from '../navigation/navigator';
import type { ModalHost } from './modal-host';

/** What the root view provides to every screen below it. */
export interface ShellValues {
  readonly config: AppConfig;
  readonly currentRoute: CurrentRouteHolder;
  /** The navigator key: reaches the navigator (and its modal host) from anywhere. */
  readonly navigator: Navigator;
  readonly modals: ModalHost;
}

const shell = requiredContext<ShellValues>();
const RouteContext = createContext<RouteEntry | null>(null);

/** Provides the shell's values to a subtree. */
export const ShellProvider = shell.Provider;

/** Tells a screen which stack entry it is drawn for. */
export function RouteProvider({ route, children }: { route: RouteEntry; children: ReactNode }) {
  return <RouteContext.Provider value={route}>{children}</RouteContext.Provider>;
}

const useShell = shell.useValue;

/** The app's configuration. */
export function useAppConfig(): AppConfig {
  return useShell().config;
}

/** The current-route holder. */
export function useCurrentRouteHolder(): CurrentRouteHolder {
  return useShell().currentRoute;
}

/** The app's navigator. */
export function useNavigator(): Navigator {
  return useShell().navigator;
}

/** The stack entry the calling screen belongs to. */
export function useRouteEntry(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRouteEntry is used outside a route');
  return route;
}

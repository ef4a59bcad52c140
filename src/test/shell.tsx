/*
 * Mounts a piece of UI for a test with the app's context providers around it and in-memory or
 * inert services behind them. The render helper settles the configuration, builds the route stack,
 * merges the services with any overrides, then renders. It hands back the same navigator and
 * services the tree received, so a test can act on the UI and inspect them.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import type { AppConfig } from '../../contracts/app-document/records';
import { RouteProvider, ShellProvider } from '../core/shell/context';
import { CurrentRouteHolder } from '../core/navigation/current-route';
import { ModalHost } from '../core/shell/modal-host';
import { Navigator } from '../core/navigation/navigator';
import { ShippedFontCatalogue } from '../platform/fonts';
import { type UrlLauncher } from '../platform/device';
import { ActivityNavigator } from '../core/navigation/activity-navigator';
import {
  ScreenServicesProvider,
  type BannerSource,
  type ScreenServices,
} from '../core/screen-services';

/** A banner source with no banner registered: every slot stays empty. */
const noBanners: BannerSource = { pick: () => null };
import { SnackBarProvider } from '../ui/snack-bar';
import { sampleRecords } from './fixtures';

/** A launcher that opens the schemes it is given and records what it opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly schemes: readonly string[] = ['https:', 'http:']) {}
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(this.schemes.some((scheme) => url.toLowerCase().startsWith(scheme)));
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push(url);
    return true;
  }
}

export interface ShellOptions {
  readonly config?: AppConfig;
  /** Routes below the one drawn, bottom first. */
  readonly below?: readonly string[];
  readonly route?: string;
  readonly services?: Partial<ScreenServices>;
}

/**
 * Renders `ui` as the top route of a navigator, inside the providers the root view gives every
 * screen, with fake platform services.
 */
export function renderInShell(ui: ReactNode, options: ShellOptions = {}) {
  const config = options.config ?? sampleRecords().records.appConfig;
  const below = options.below ?? [];
  // The bottom route goes to the constructor and the rest are pushed: below ["/a", "/b"] with
  // route "/c" stacks /a, /b, /c. With nothing below, the drawn route is itself the bottom and
  // nothing is pushed.
  const navigator = new Navigator(below[0] ?? options.route ?? config.initialRoute, null);
  for (const route of below.slice(1)) navigator.push(route);
  if (below.length > 0) navigator.push(options.route ?? config.initialRoute);
  const urlLauncher = new FakeUrlLauncher();
  const activityNavigator = new ActivityNavigator();
  // Overrides are spread last and replace whole services, so a test passing `assets` must supply
  // all its methods.
  const services: ScreenServices = {
    urlLauncher,
    activityNavigator,
    assets: {
      url: (path) => `http://app.test/${path}`,
      pictureSources: (path) => [{ url: `http://app.test/${path}`, type: 'image/png' }],
      load: () => Promise.reject(new Error()),
    },
    fonts: new ShippedFontCatalogue(),
    banners: noBanners,
    ...options.services,
  };
  const shell = {
    config,
    currentRoute: new CurrentRouteHolder(),
    navigator,
    modals: new ModalHost(),
  };
  const view = render(
    <ShellProvider value={shell}>
      <ScreenServicesProvider value={services}>
        <SnackBarProvider>
          <RouteProvider route={navigator.top}>{ui}</RouteProvider>
        </SnackBarProvider>
      </ScreenServicesProvider>
    </ShellProvider>,
  );
  // `urlLauncher` is the default fake even when overridden; `services` holds what the tree uses.
  return { ...view, navigator, urlLauncher, activityNavigator, services, config };
}

/*
 * Turns the navigator's push and pop notices into two separate effects: one observer keeps a
 * shared holder on the name of the top route, the other reports moves as from/to pairs.
 */
import type { CrashReporter } from '../../platform/runtime';
import type { CurrentRouteHolder } from './current-route';
import type { NavigatorObserver } from './navigator';

/** Keeps the current-route holder on the route at the top of the navigator. */
export class RouteTracker implements NavigatorObserver {
  constructor(private readonly holder: CurrentRouteHolder) {}

  didPush(route: { name: string }): void {
    this.holder.setRouteName(route.name);
  }

  didPop(_route: { name: string }, previous: { name: string } | undefined): void {
    // The first argument is the route that has just left, so the name to keep comes from the one
    // now on top.
    if (previous) this.holder.setRouteName(previous.name);
  }
}

/** Records every navigation as a crash-report breadcrumb. */
export class NavigationBreadcrumbs implements NavigatorObserver {
  constructor(private readonly crashReporter: CrashReporter) {}

  didPush(route: { name: string }, previous: { name: string } | undefined): void {
    this.crashReporter.recordNavigation({ from: previous?.name, to: route.name });
  }

  didPop(route: { name: string }, previous: { name: string } | undefined): void {
    if (previous) this.crashReporter.recordNavigation({ from: route.name, to: previous.name });
  }
}

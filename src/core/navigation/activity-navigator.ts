import { singleInstance } from '../../state';
import type { ActivityConfig } from '../../../contracts/app-document/records';

/** Gets the chance to take a navigation over before the target route is pushed. */
export interface NavigationInterceptor {
  /**
   * Returns true when it takes the navigation over and will run `proceed` itself later; false
   * when it does not interfere.
   */
  willOpen(activity: ActivityConfig, proceed: () => void): boolean;
  /** Told just before the target route is pushed. */
  didOpen(activity: ActivityConfig): void;
}

/** Where a navigation ends: the navigator of the screen that started it. */
export interface RoutePusher {
  push(route: string): void;
}

/** The one path by which the user's choice of a target activity opens it. */
export class ActivityNavigator {
  private readonly list: NavigationInterceptor[] = [];

  /** The interceptors, in the order they are asked. */
  get interceptors(): readonly NavigationInterceptor[] {
    return this.list;
  }

  /** Appends an interceptor; the list only grows. */
  addInterceptor(interceptor: NavigationInterceptor): void {
    this.list.push(interceptor);
  }

  /**
   * Opens `activity` on `navigator`. Every interceptor is asked, also after one has taken the
   * navigation over; when none has, the navigation proceeds at once. Returns without waiting.
   */
  open(navigator: RoutePusher, activity: ActivityConfig): void {
    // Permissions would be asked for here; no configured activity requires any.
    let done = false;
    const proceed = () => {
      if (done) return;
      done = true;
      for (const interceptor of this.list) interceptor.didOpen(activity);
      navigator.push(activity.route);
    };
    let taken = false;
    for (const interceptor of this.list) {
      if (interceptor.willOpen(activity, proceed)) taken = true;
    }
    if (!taken) proceed();
  }

  /** Closes the open drawer first, so that it is gone before an ad may show, then opens `activity`. */
  openFromDrawer(navigator: RoutePusher, activity: ActivityConfig, closeDrawer: () => void): void {
    closeDrawer();
    this.open(navigator, activity);
  }
}

/** The process's activity navigator, created on first use. */
export const activityNavigator = singleInstance(() => new ActivityNavigator());

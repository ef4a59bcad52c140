import { debugLogFailure } from '../platform/runtime';
import { type PreferenceStore } from '../platform/device';
import type { ActivityConfig } from '../../contracts/app-document/records';
import type { NavigationInterceptor } from '../core/navigation/activity-navigator';

/** The preference that allows analytics; analytics are allowed when it is absent. */
export const analyticsEnabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The analytics component. It watches navigations without ever taking one over, and holds
 * whether analytics are allowed: true at first, then the stored preference once it has been read.
 */
export class AnalyticsComponent implements NavigationInterceptor {
  enabled = true;
  /** Resolves when the stored preference has been read. */
  readonly ready: Promise<void>;

  constructor(preferences: () => Promise<PreferenceStore>) {
    this.ready = preferences()
      .then((store) => store.getBool(analyticsEnabledKey))
      .then(
        (stored) => {
          this.enabled = stored ?? true;
        },
        // An unreadable preference counts as absent: analytics stay allowed.
        (error: unknown) => debugLogFailure('Analytics preference not read', error),
      );
  }

  willOpen(_activity: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  didOpen(_activity: ActivityConfig): void {}
}

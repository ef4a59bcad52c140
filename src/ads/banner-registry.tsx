import type { ReactNode } from 'react';
import type { ActivityConfig, BannerPlacement } from '../../contracts/app-document/records';
import type { NavigationInterceptor } from '../core/navigation/activity-navigator';
import type { BannerSource } from '../core/screen-services';
import { BannerAdView, type BannerAdListener, type BannerViewServices } from './banner-ad-view';

/** The name an activity lists in its banner placements to show a banner. */
const bannerPlacementName = 'mopubBanner';

const ignoreBannerEvents: BannerAdListener = () => undefined;

/**
 * The registered banner placements, and the choice of the banner a screen shows. It joins the
 * navigator's interceptors without ever taking a navigation over.
 */
export class BannerRegistry implements BannerSource, NavigationInterceptor {
  private readonly list: BannerPlacement[] = [];

  constructor(
    private readonly services: BannerViewServices,
    private readonly random: () => number = Math.random,
  ) {}

  /** In registration order; empty until start-up registers the configured units. */
  get placements(): readonly BannerPlacement[] {
    return this.list;
  }

  add(placement: BannerPlacement): void {
    this.list.push(placement);
  }

  /**
   * A banner view for `activity`, of a placement chosen uniformly at random on each call, or null
   * when the activity shows no banner or no placement is registered.
   */
  pick(activity: ActivityConfig): ReactNode | null {
    if (this.list.length === 0 || !activity.showBanner) return null;
    if (!activity.bannerPlacements.includes(bannerPlacementName)) return null;
    const chosen = this.list[Math.floor(this.random() * this.list.length)];
    if (!chosen) return null;
    return (
      <BannerAdView
        key={chosen.unitId}
        unitId={chosen.unitId}
        services={this.services}
        listener={ignoreBannerEvents}
      />
    );
  }

  willOpen(_activity: ActivityConfig, _proceed: () => void): boolean {
    return false;
  }

  didOpen(_activity: ActivityConfig): void {}
}

import type { ActivityConfig } from '../../contracts/app-document/records';
import type { NavigationInterceptor } from '../core/navigation/activity-navigator';
import { adNetworkName } from '../../contracts/usage-protocol/protocol';
import type {
  MinimumIntervalTarget,
  UsageServiceClient,
} from '../usage-client/usage-service-client';
import { interstitialChannelName } from '../platform/channels';
import type { ChannelOpener } from './ad-channels';
import { InterstitialAd, type InterstitialAdResult } from './interstitial-ad';

/** The name an activity lists in its interstitial placements to allow an interstitial before it. */
const interstitialPlacementName = 'mopubInterstitial';

/** What the interstitials ask of the usage service. */
export type InterstitialUsage = Pick<
  UsageServiceClient,
  'allowsInterstitials' | 'reportInterstitialShown'
>;

/** What interstitial placements reach: the SDK's channels and the process's usage service. */
export interface InterstitialServices {
  readonly channels: ChannelOpener;
  /** The usage service; fails with "No initialized" when there is none yet. */
  readonly usage: () => InterstitialUsage;
}

/** Where a navigation held back while an ad shows goes on. */
export interface HeldNavigation {
  /** Runs the navigation held back for the ad just dismissed, if there is one. */
  continuePending(): void;
}

/**
 * One interstitial ad unit: loads an ad, knows whether one is ready, and shows it. Its events keep
 * its state: a load ends in "loaded" or "error", a shown ad is reported when "displayed" and
 * replaced by a fresh load when "dismissed", after which the held-back navigation runs.
 */
export class InterstitialPlacement {
  /** The current native ad; replaced on every load. */
  private ad: InterstitialAd | null = null;
  private isLoaded = false;
  private isLoading = false;

  /**
   * @param manager where the navigation held back for a shown ad continues once it is dismissed
   */
  constructor(
    readonly unitId: string,
    private readonly services: InterstitialServices,
    readonly manager: HeldNavigation | null = null,
  ) {}

  /** Whether an ad is ready to show. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Whether an ad is being loaded. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** Requests a new ad. A platform error leaves the placement loading until an event arrives. */
  load(): void {
    this.isLoading = true;
    this.isLoaded = false;
    this.ad = new InterstitialAd(
      this.unitId,
      (event) => this.onEvent(event),
      this.services.channels,
    );
    this.services.channels
      .channel(interstitialChannelName)
      .invokeMethod('loadInterstitialAd', { adUnitId: this.unitId })
      .catch(() => undefined);
  }

  /** Shows the ready ad; without one, does nothing. */
  show(): void {
    if (!this.isLoaded) return;
    this.isLoaded = false;
    // Not caught: a failing show request is an error of the app and reaches the crash reporter.
    void this.services.channels
      .channel(interstitialChannelName)
      .invokeMethod('showInterstitialAd', { adUnitId: this.unitId });
  }

  private onEvent(event: InterstitialAdResult): void {
    switch (event) {
      case 'LOADED':
        this.isLoading = false;
        this.isLoaded = true;
        break;
      case 'DISPLAYED':
        void this.services.usage().reportInterstitialShown();
        break;
      case 'ERROR':
        this.isLoaded = false;
        this.isLoading = false;
        break;
      case 'DISMISSED':
        this.load();
        this.manager?.continuePending();
        break;
      case 'CLICKED':
        break;
    }
  }
}

/**
 * Shows interstitials between screens. As a navigation interceptor it takes a navigation over when
 * an ad is due, ready and allowed, shows it, and lets the navigation continue once the ad is
 * dismissed. At most one ad is requested per minimum interval; a placement other than the last
 * shown one is preferred.
 */
export class InterstitialManager
  implements NavigationInterceptor, MinimumIntervalTarget, HeldNavigation
{
  /** In registration order. */
  readonly placements: InterstitialPlacement[] = [];
  /** Least time between two shows, in milliseconds, counted from the previous show request. */
  minimumIntervalMs = 0;
  /** When true, navigations pass without an ad until `openCountThreshold` of them have happened. */
  openCountGate = true;
  openCountThreshold = 0;
  /** Navigations that have happened (every did-open). */
  navigationCount = 0;
  private pending: (() => void) | null = null;
  private lastShownAt = 0;
  private lastShown: InterstitialPlacement | null = null;

  constructor(
    private readonly usage: () => InterstitialUsage,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a navigation is held back until the shown ad is dismissed. */
  get holdsNavigation(): boolean {
    return this.pending !== null;
  }

  add(placement: InterstitialPlacement): void {
    this.placements.push(placement);
  }

  setMinimumInterval(ms: number): void {
    this.minimumIntervalMs = ms;
  }

  willOpen(activity: ActivityConfig, proceed: () => void): boolean {
    if (this.openCountGate && this.navigationCount < this.openCountThreshold) return false;
    if (this.placements.length === 0 || activity.interstitialPlacements.length === 0) return false;
    const candidates = activity.interstitialPlacements.includes(interstitialPlacementName)
      ? this.placements
      : [];
    if (candidates.length === 0) return false;
    const now = this.now();
    this.pending = null;
    if (this.lastShownAt !== 0 && now - this.lastShownAt < this.minimumIntervalMs) return false;
    let fallback: InterstitialPlacement | null = null;
    for (const placement of candidates) {
      if (!placement.loaded && !placement.loading) placement.load();
      if (!placement.loaded) continue;
      if (!this.usage().allowsInterstitials(adNetworkName)) continue;
      if (placement !== this.lastShown) {
        this.pending = proceed;
        this.lastShownAt = now;
        this.lastShown = placement;
        placement.show();
        return true;
      }
      fallback = placement;
    }
    if (!fallback) return false;
    this.pending = proceed;
    this.lastShownAt = now;
    fallback.show();
    return true;
  }

  didOpen(_activity: ActivityConfig): void {
    this.navigationCount += 1;
  }

  /** Runs the navigation held back for the ad just dismissed, if there is one. */
  continuePending(): void {
    const proceed = this.pending;
    this.pending = null;
    proceed?.();
  }
}

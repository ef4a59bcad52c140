import type { MethodChannel } from '../platform';

/** Opens the app's end of a named channel (the process's channel host does). */
export interface ChannelOpener {
  channel(name: string): MethodChannel;
}

/** The ad SDK's main channel, which takes "initialize". */
export const adSdkChannelName = 'mopub';

/** The channel on which interstitials are loaded and shown. */
export const interstitialChannelName = 'mopub/interstitialAd';

/** The channel on which the SDK reports the events of one interstitial unit. */
export const interstitialEventsChannelName = (unitId: string) => `mopub/interstitialAd_${unitId}`;

/** The embedded native banner view's type. */
export const bannerViewType = 'mopub/bannerAd';

/** The channel on which the SDK reports the events of one banner view. */
export const bannerEventsChannelName = (viewId: number) => `${bannerViewType}_${viewId}`;

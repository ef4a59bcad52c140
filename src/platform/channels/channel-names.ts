/**
 * Names of the method channels between the app and the native services. Both ends use these: the
 * app's clients and the web stand-ins that answer in a browser.
 */

/** The ad SDK's main channel, which takes "initialize". */
export const adSdkChannelName = 'mopub';

/** The channel on which interstitials are loaded and shown. */
export const interstitialChannelName = 'mopub/interstitialAd';

/** The channel on which the SDK reports the events of one interstitial unit. */
export const interstitialEventsChannelName = (unitId: string) =>
  `${interstitialChannelName}_${unitId}`;

/** The embedded native banner view's type. */
export const bannerViewType = 'mopub/bannerAd';

/** The channel on which the SDK reports the events of one banner view. */
export const bannerEventsChannelName = (viewId: number) => `${bannerViewType}_${viewId}`;

/** The analytics SDK's channel, which takes "userId". */
export const analyticsChannelName = 'flurry';

/** The channel of the ringtone-setting service. */
export const ringtoneChannelName = 'ringtone_service';

/** The channel of the permission service. */
export const permissionChannelName = 'permission_service';

export {
  ChannelHost,
  channelHost,
  PlatformError,
  type ChannelValue,
  type MethodChannel,
} from './method-channel';
export { AnalyticsStandIn } from './stand-ins/analytics';
export { AdSdkStandIn } from './stand-ins/ad-sdk';
export { PlatformView, PlatformViewRegistry, platformViews } from './platform-view';
export { storedAdStandInSettings } from './stand-ins/ad-sdk';
export {
  ChannelPermissionService,
  ChannelRingtoneService,
  PermissionStatus,
  ringtoneFolder,
  storagePermission,
  type PermissionRequests,
  type RingtoneMethod,
  type RingtoneSetting,
} from './ringtone-service';
export { RingtoneStandIn } from './stand-ins/ringtone';
export {
  adSdkChannelName,
  analyticsChannelName,
  bannerEventsChannelName,
  bannerViewType,
  interstitialChannelName,
  interstitialEventsChannelName,
  permissionChannelName,
  ringtoneChannelName,
} from './channel-names';

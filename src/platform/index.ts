export {
  ChannelHost,
  channelHost,
  MissingPluginError,
  PlatformError,
  type ChannelValue,
  type MethodCall,
  type MethodCallHandler,
  type MethodChannel,
} from './method-channel';
export {
  CachedPreferenceStore,
  MemoryBackend,
  PreferenceTypeError,
  capacitorBackend,
  type KeyValueBackend,
  type PreferenceStore,
} from './preferences';
export {
  CachedDeviceInfo,
  capacitorDeviceInfo,
  type DeviceDescription,
  type DeviceInfo,
  type PlatformName,
} from './device-info';
export { capacitorLifecycle, type AppLifecycle, type LifecycleState } from './app-lifecycle';
export {
  sentryCrashReporter,
  type CrashEvent,
  type CrashReportOptions,
  type CrashReporter,
  type CrashScope,
  type NavigationStep,
} from './crash-reporter';
export {
  ShippedFontCatalogue,
  UnknownFontFamilyError,
  glyphFontFamilies,
  textFontFamilies,
  type FontCatalogue,
  type Glyph,
  type GlyphFontFace,
  type TextFontFace,
} from './fonts';
export {
  FetchAssetLoader,
  appBaseUrl,
  loadAssetRange,
  type AssetLoader,
  type PictureSource,
  type PictureVariants,
} from './asset-loader';
export { registerFontFaces, type FontFaceSource } from './font-faces';
export { AnalyticsStandIn } from './stand-ins/analytics';
export { AdSdkStandIn } from './stand-ins/ad-sdk';
export { debugLog, debugLogFailure } from './log';
export { afterFirstScreen, whenIdle } from './idle';
export { browserHistory, type SessionHistory } from './session-history';
export { installErrorZone } from './error-zone';
export { BrowserUrlLauncher, type UrlLauncher } from './url-launcher';
export { WebView, type NavigationDecision, type WebViewController } from './web-view';
export {
  FetchHttpClient,
  HttpTimeoutError,
  getWithin,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from './http-client';
export {
  PlayerException,
  type AudioPlayer,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from './audio-player';
export {
  ConcatenatingAudioSource,
  UriAudioSource,
  assetUriResolver,
  formatOfUri,
  type SourceChange,
  type SourceFormat,
} from './audio-sources';
export { type LoopMode } from './play-order';
export { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './html-audio-player';
export {
  MediaControls,
  MediaHandler,
  MediaService,
  browserMediaSession,
  initialPlaybackState,
  type AudioProcessingState,
  type CustomActionExtras,
  type MediaAction,
  type MediaControl,
  type MediaEntry,
  type MediaServiceOptions,
  type MediaServiceSettings,
  type MediaSessionLike,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from './media-service';
export {
  FileSystemError,
  MemoryTempDirectory,
  browserObjectUrls,
  fileUriOf,
  type ObjectUrls,
  type TempDirectory,
} from './temp-directory';
export {
  InlineWorker,
  WebWorkerRunner,
  WorkerFailure,
  artworkTagWorker,
  serveInWorker,
  type BackgroundWorker,
  type WorkerScope,
} from './background-worker';
// The tag reader itself runs in the artwork worker; only its records are shared.
export type { Id3Picture, Id3Tag } from './id3-tag-reader';
export { id3v2HeaderLength, id3v2TagLength } from './id3v2-header';
export {
  PlatformView,
  PlatformViewRegistry,
  platformViews,
  type EmbeddedView,
  type PlatformViewFactory,
} from './platform-view';
export {
  adStandInSettingsKey,
  defaultAdStandInSettings,
  storedAdStandInSettings,
  type AdStandInSettings,
} from './stand-ins/ad-sdk';
export {
  BrowserFileSharing,
  type DownloadUrls,
  type FileSharing,
  type OfferOutcome,
  type OfferedFile,
  type ShareTarget,
} from './file-sharing';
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
export { noAppUpdates, serviceWorkerUpdates, type AppUpdates } from './app-updates';
export { browserPageReloader, type PageReloader, type PageReloaderOptions } from './page-reload';

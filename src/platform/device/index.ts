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
export { BrowserUrlLauncher, type UrlLauncher } from './url-launcher';
export {
  BrowserFileSharing,
  type DownloadUrls,
  type FileSharing,
  type OfferOutcome,
  type OfferedFile,
  type ShareTarget,
} from './file-sharing';

export {
  CachedPreferenceStore,
  capacitorBackend,
  type KeyValueBackend,
  type PreferenceStore,
} from './preferences';
export { capacitorDeviceInfo, type DeviceDescription, type DeviceInfo } from './device-info';
export { capacitorLifecycle, type AppLifecycle, type LifecycleState } from './app-lifecycle';
export { BrowserUrlLauncher, type UrlLauncher } from './url-launcher';
export { BrowserFileSharing, type FileSharing, type OfferOutcome } from './file-sharing';

import { Device } from '@capacitor/device';

/** What the app needs to know of the device it runs on. */
export interface DeviceDescription {
  readonly platform: 'android' | 'ios' | 'web';
  /** The Android SDK level; present on Android only. */
  readonly androidSdkLevel?: number;
}

/** Reads the device description, asking the platform once and keeping the answer for the process. */
export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

/** Asks the platform once and keeps the answer. */
export class CachedDeviceInfo implements DeviceInfo {
  private answer: Promise<DeviceDescription> | null = null;

  constructor(private readonly read: () => Promise<DeviceDescription>) {}

  describe(): Promise<DeviceDescription> {
    this.answer ??= this.read();
    return this.answer;
  }
}

/** The device description from the device plugin (on the web: platform "web", no SDK level). */
export const capacitorDeviceInfo = new CachedDeviceInfo(async () => {
  const info = await Device.getInfo();
  return info.platform === 'android'
    ? { platform: 'android', androidSdkLevel: info.androidSDKVersion ?? 0 }
    : { platform: info.platform };
});

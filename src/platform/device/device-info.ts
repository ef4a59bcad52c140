import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The kinds of platform the app runs on. */
export type PlatformName = 'android' | 'ios' | 'web';

/** What the app needs to know of the device it runs on. */
export interface DeviceDescription {
  readonly platform: PlatformName;
  /** The Android SDK level; present on Android only. */
  readonly androidSdkLevel?: number;
}

/** Reads the device description, asking the platform once and keeping the answer for the process. */
export interface DeviceInfo {
  /** The platform the app runs on, known without asking the device. */
  readonly platform: PlatformName;
  describe(): Promise<DeviceDescription>;
}

/** Asks the platform once and keeps the answer. */
class CachedDeviceInfo implements DeviceInfo {
  private answer: Promise<DeviceDescription> | null = null;

  constructor(
    readonly platform: PlatformName,
    private readonly read: () => Promise<DeviceDescription>,
  ) {}

  describe(): Promise<DeviceDescription> {
    this.answer ??= this.read();
    return this.answer;
  }
}

/** The platform the native shell reports; anything it does not name is treated as the web. */
function shellPlatform(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The device description from the device plugin (on the web: platform "web", no SDK level). */
export const capacitorDeviceInfo = new CachedDeviceInfo(shellPlatform(), async () => {
  const info = await Device.getInfo();
  return info.platform === 'android'
    ? { platform: 'android', androidSdkLevel: info.androidSDKVersion ?? 0 }
    : { platform: info.platform };
});

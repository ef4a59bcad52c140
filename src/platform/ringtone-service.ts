import type { AssetLoader } from './asset-loader';
import type { HttpClient } from './http-client';
import type { MethodChannel } from './method-channel';
import { MemoryTempDirectory, type TempDirectory } from './temp-directory';

/** The service's operations, one per kind of sound. */
export type RingtoneMethod = 'setRingtone' | 'setNotification' | 'setAlarm';

/** The permission service's code of the storage permission. */
export const storagePermission = 15;

/** What the permission service reports about one permission. */
export enum PermissionStatus {
  denied = 0,
  granted = 1,
  restricted = 2,
  limited = 3,
  permanentlyDenied = 4,
}

/** Makes a sound file the phone's ringtone, notification sound or alarm sound. */
export interface RingtoneSetting {
  /** The API level of the phone's operating system. */
  platformSdk(): Promise<number>;
  /**
   * Sets the packaged file at `assetPath`; true when the sound is now set. The stored file is
   * named after `title` (the track's, as the user knows it) when one is given.
   */
  setFromAsset(method: RingtoneMethod, assetPath: string, title?: string): Promise<boolean>;
  /** Downloads `url` and sets it, named after `title` when given; true when the sound is now set. */
  setFromUrl(method: RingtoneMethod, url: string, title?: string): Promise<boolean>;
}

/** Asks the user for a permission. */
export interface PermissionRequests {
  request(permission: number): Promise<PermissionStatus>;
}

/** Where the sounds handed to the native side are stored; the web stand-in reads them here. */
export const ringtoneFolder: TempDirectory = new MemoryTempDirectory('/ringtones');

/**
 * The ringtone-setting service: stores the sound as a file (an asset is copied, a URL downloaded)
 * and hands the file's path to the native side under "path", with the method of the kind.
 * Failures of the native side arrive as `PlatformError`s; an answer that is not a boolean rejects.
 */
export class ChannelRingtoneService implements RingtoneSetting {
  constructor(
    private readonly channel: MethodChannel,
    private readonly sources: {
      readonly assets: AssetLoader;
      readonly http: HttpClient;
      readonly files: TempDirectory;
    },
  ) {}

  async platformSdk(): Promise<number> {
    const level = await this.channel.invokeMethod('getPlatformSdk');
    if (typeof level !== 'number' || !Number.isInteger(level)) {
      throw new Error(`getPlatformSdk gave no API level: ${String(level)}`);
    }
    return level;
  }

  async setFromAsset(method: RingtoneMethod, assetPath: string, title?: string): Promise<boolean> {
    const bytes = await this.sources.assets.load(assetPath);
    return this.setFile(method, soundFileName(assetPath, title), bytes);
  }

  async setFromUrl(method: RingtoneMethod, url: string, title?: string): Promise<boolean> {
    const response = await this.sources.http.get(url);
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`Download of ${url} failed: HTTP ${response.status}`);
    }
    return this.setFile(method, soundFileName(new URL(url).pathname, title), response.body);
  }

  private async setFile(method: RingtoneMethod, name: string, bytes: Uint8Array): Promise<boolean> {
    const path = `${await this.sources.files.path()}/${name}`;
    await this.sources.files.writeFile(path, bytes);
    const result = await this.channel.invokeMethod(method, { path });
    if (typeof result !== 'boolean') throw new Error(`${method} gave no result: ${String(result)}`);
    return result;
  }
}

/** The permission service: "requestPermissions" with a list of codes, answered code → status. */
export class ChannelPermissionService implements PermissionRequests {
  constructor(private readonly channel: MethodChannel) {}

  async request(permission: number): Promise<PermissionStatus> {
    const answer = await this.channel.invokeMethod('requestPermissions', [permission]);
    const status =
      answer !== null && typeof answer === 'object' && !Array.isArray(answer)
        ? (answer as Record<string, unknown>)[String(permission)]
        : undefined;
    return typeof status === 'number' ? (status as PermissionStatus) : PermissionStatus.denied;
  }
}

/**
 * The name of the stored sound: `title` (the track's) with the extension of the file at `path`,
 * made safe as a file name in one folder — no path separators, control or reserved characters,
 * no leading dot, at most 100 characters; without a title, the path's last segment made safe.
 */
export function soundFileName(path: string, title?: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A stray "%" stays as it is.
  }
  const safeTitle = (title ?? '')
    // Control characters are exactly what must go: file systems refuse them.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 100)
    .trim();
  if (!safeTitle) return name.replace(/[^\w.-]+/g, '_') || 'sound.mp3';
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).replace(/[^\w.]+/g, '') : '.mp3';
  return `${safeTitle}${extension}`;
}

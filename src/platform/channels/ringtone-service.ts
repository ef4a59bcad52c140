import type { AssetLoader, HttpClient } from '../http';
import type { MethodChannel } from './method-channel';
import { MemoryTempDirectory, type TempDirectory } from '../tags';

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
   * Sets the packaged file at `assetPath`; true when the sound is now set. With `title` the stored
   * file is named after it (the phone shows that name), else after the asset.
   */
  setFromAsset(method: RingtoneMethod, assetPath: string, title?: string): Promise<boolean>;
  /** Downloads `url` and sets it, named as `setFromAsset` names it; true when the sound is set. */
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

/** Longest stem of a file named after a title, in characters. */
const longestStem = 100;

/** Names that Windows keeps for its devices, whatever the extension. */
const deviceNames = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/**
 * The file name a sound is stored and offered under: the title, when there is one that leaves a
 * name, made safe for any file system (no path separators, no control characters, none of
 * < > : " | ? *, no dots or blanks at the ends), with the source's extension (".mp3" when it has
 * none); otherwise the source's own last segment.
 */
export function soundFileName(sourcePath: string, title?: string): string {
  const source = fileNameOf(sourcePath);
  const extension = /\.[a-z0-9]{1,5}$/i.exec(source)?.[0].toLowerCase() ?? '.mp3';
  const kept = [...(title ?? '').normalize('NFC').replace(/[\t\n\r\f\v]+/g, ' ')]
    .filter((char) => !refusedInFileNames(char))
    .join('');
  const stem = kept
    .replace(/\s+/g, ' ')
    .slice(0, longestStem)
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (!stem) return source;
  return `${deviceNames.test(stem) ? `${stem}_` : stem}${extension}`;
}

/** Control characters, path separators and the characters some file systems refuse. */
function refusedInFileNames(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f) || '/\\<>:"|?*'.includes(char);
}

/** The last segment of a path, safe as a file name in one folder. */
function fileNameOf(path: string): string {
  const last = path.split('/').filter(Boolean).pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A stray "%" stays as it is.
  }
  return name.replace(/[^\w.-]+/g, '_') || 'sound.mp3';
}

import type { FileSharing, OfferOutcome } from '../../device';
import { debugLog } from '../../runtime';
import {
  MissingPluginError,
  PlatformError,
  type ChannelHost,
  type ChannelValue,
} from '../method-channel';
import { permissionChannelName, ringtoneChannelName } from '../channel-names';
import { PermissionStatus, type RingtoneMethod } from '../ringtone-service';
import type { TempDirectory } from '../../tags';

const setMethods: readonly string[] = [
  'setRingtone',
  'setNotification',
  'setAlarm',
] satisfies RingtoneMethod[];

/**
 * The web stand-in for the ringtone-setting and permission services. A browser cannot set a
 * ringtone, so every set answers false; the sound file is offered to the user instead (share
 * sheet or download) so that they can make it a ringtone on their own. A browser has no storage
 * permission to grant either: every request is answered "restricted".
 */
export class RingtoneStandIn {
  /** Every offer made, in order: the file's path and how the offer ended. */
  readonly offers: { readonly path: string; readonly outcome: OfferOutcome }[] = [];

  constructor(
    private readonly files: TempDirectory,
    private readonly sharing: FileSharing,
  ) {}

  register(host: ChannelHost): void {
    host.registerNative(ringtoneChannelName, async ({ method, args }) => {
      // Not Android, so there is no API level; 0 is no level at all.
      if (method === 'getPlatformSdk') return 0;
      if (!setMethods.includes(method)) throw new MissingPluginError(ringtoneChannelName, method);
      await this.offer(pathOf(args));
      return false;
    });
    host.registerNative(permissionChannelName, ({ method, args }) => {
      if (method !== 'requestPermissions') {
        throw new MissingPluginError(permissionChannelName, method);
      }
      const codes = Array.isArray(args) ? args : [];
      return Object.fromEntries(codes.map((code) => [String(code), PermissionStatus.restricted]));
    });
  }

  private async offer(path: string): Promise<void> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readFile(path);
    } catch (error) {
      throw new PlatformError('FILE_NOT_FOUND', `No sound file at ${path}: ${String(error)}`);
    }
    const name = path.split('/').pop() ?? 'sound.mp3';
    const outcome = await this.sharing.offer({ name, type: mimeTypeOf(name), bytes, title: name });
    this.offers.push({ path, outcome });
    debugLog(`A browser cannot set a ringtone; ${name} was offered to the user: ${outcome}`);
  }
}

function pathOf(args: ChannelValue): string {
  const path =
    args !== null && typeof args === 'object' && !Array.isArray(args) && 'path' in args
      ? (args as { readonly path: ChannelValue }).path
      : null;
  if (typeof path !== 'string') throw new PlatformError('BAD_ARGS', 'No "path" given');
  return path;
}

function mimeTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    mp3: 'audio/mpeg',
    m4a: 'audio/mp4',
    aac: 'audio/aac',
    ogg: 'audio/ogg',
    wav: 'audio/wav',
  };
  return types[extension] ?? 'application/octet-stream';
}

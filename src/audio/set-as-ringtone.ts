import { argbToCss } from '../../contracts/app-document/colors';
import type { ThemeSpec } from '../../contracts/app-document/records';
import {
  PlatformError,
  storagePermission,
  type PermissionRequests,
  type RingtoneMethod,
  type RingtoneSetting,
} from '../platform/channels';
import { debugLog } from '../platform/runtime';
import type { PlayerState } from './player-state';

/** What a sound is made on the phone. */
export enum RingtoneKind {
  ringtone = 0,
  notification = 1,
  alarm = 2,
}

/** The name of each kind in the result message. */
const kindLabels: Readonly<Record<RingtoneKind, string>> = {
  [RingtoneKind.ringtone]: 'Ringtone',
  [RingtoneKind.notification]: 'Notification',
  [RingtoneKind.alarm]: 'Alarm',
};

const kindMethods: Readonly<Record<RingtoneKind, RingtoneMethod>> = {
  [RingtoneKind.ringtone]: 'setRingtone',
  [RingtoneKind.notification]: 'setNotification',
  [RingtoneKind.alarm]: 'setAlarm',
};

/** Where the current item's sound lives. */
enum AudioType {
  asset = 'asset',
  network = 'network',
}

/** A network item's id is its URL; every other id names a packaged asset. */
function audioTypeOf(id: string): AudioType {
  return id.startsWith('https://') || id.startsWith('http://')
    ? AudioType.network
    : AudioType.asset;
}

/** The end of the native side's message when the user has not let the app change system settings. */
export const settingsPermissionRefused =
  'was not granted  this permission: android.permission.WRITE_SETTINGS.';

/** The message shown when a sound could not be set. */
const setAsFailedMessage = 'Error. Something went wrong';

/** How long the outcome is shown, in milliseconds. */
const setAsMessageMs = 4000;

/** Shows a short message; the app's snack-bar host fits. */
export interface OutcomeMessages {
  show(message: string, look?: { background?: string; color?: string }, durationMs?: number): void;
}

/** What `setTrackAs` works with: the screen's theme and messages, its player, the services. */
export interface SetTrackAsContext {
  readonly theme: ThemeSpec;
  readonly messages: OutcomeMessages;
  readonly player: { readonly state: PlayerState };
  readonly ringtones: RingtoneSetting;
  readonly permissions: PermissionRequests;
}

/** The Android API level from which the storage permission is no longer needed. */
const scopedStorageSdk = 29;

/**
 * Makes the item the player is on the phone's sound of `kind` and shows the outcome. The item is
 * the one playing (`currentItem`), not the configured track at the queue position: under shuffle
 * those differ. Before playback starts, it is the track the screen shows, the first one.
 *
 * Never rejects; every failure ends in a message and a log line (or, when the user refused to let
 * the app change system settings, in nothing).
 */
export async function setTrackAs(context: SetTrackAsContext, kind: RingtoneKind): Promise<void> {
  const { theme, messages, ringtones, permissions } = context;
  const errorLook = {
    background: argbToCss(theme.colorScheme.error),
    color: argbToCss(theme.colorScheme.onError),
  };
  const showFailure = () => messages.show(setAsFailedMessage, errorLook, setAsMessageMs);
  try {
    const { id, title } = currentTrack(context.player.state);
    const method = kindMethods[kind];
    const sdk = await ringtones.platformSdk();
    if (sdk < scopedStorageSdk) await permissions.request(storagePermission);
    // The sound file is named after the track, so that the phone's list of sounds shows its title.
    const result =
      audioTypeOf(id) === AudioType.network
        ? await ringtones.setFromUrl(method, id, title)
        : await ringtones.setFromAsset(method, id.slice('asset:///'.length), title);
    if (result) {
      messages.show(`${kindLabels[kind]} set`, {}, setAsMessageMs);
    } else {
      debugLog(`Ringtone not set. setRingtone() result: ${result}`);
      showFailure();
    }
  } catch (failure) {
    if (failure instanceof PlatformError) {
      if (failure.message.endsWith(settingsPermissionRefused)) return;
      debugLog(`Ringtone set exception: ${failure.message}`);
    } else {
      debugLog(`Ringtone set exception: ${String(failure)}`);
    }
    showFailure();
  }
}

function currentTrack(state: PlayerState): { readonly id: string; readonly title: string } {
  const track = state.currentItem ?? state.tracks[state.currentIndex];
  if (!track) throw new Error('No current track');
  return track;
}

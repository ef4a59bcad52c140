import { AudioSourceType, type Track } from '../../contracts/app-document/records';
import { debugLog } from '../platform/runtime';
import { type MediaEntry } from '../platform/audio';

/** Where loading the activity's tracks stands. */
export enum TracksStatus {
  initial = 0,
  tracksLoading = 1,
  tracksLoaded = 2,
  tracksEmpty = 3,
  tracksError = 4,
}

/** The kind of player a controller drives; this app only has the regular one. */
export enum AudioPlayerType {
  regular = 2,
}

/**
 * An error the user sees: a title and a message. `cause` is the failure behind it, when the
 * playback service can act on that failure.
 */
export interface PlayerError {
  readonly title?: string;
  readonly message?: string;
  readonly cause?: unknown;
}

/** The initial, empty error. */
export const emptyPlayerError: PlayerError = Object.freeze({});

/** A track whose source type this app does not know. */
class WrongAudioTypeError extends Error {
  constructor() {
    super('Wrong audio type');
    this.name = 'FormatException';
  }
}

/** The playable item for one configured track. */
export function toMediaEntry(track: Track): MediaEntry {
  const path = track.path.trim();
  let id: string;
  if (track.sourceType === AudioSourceType.assets) id = `asset:///${path}`;
  else if (track.sourceType === AudioSourceType.network) id = path;
  else throw new WrongAudioTypeError();
  return {
    id,
    // The fallback title comes from the path as configured, blanks and all.
    title: track.info.title ?? track.path.slice(track.path.lastIndexOf('/') + 1),
    album: '',
    artist: track.info.artist,
    playable: true,
  };
}

/** Turns an activity's configured tracks into playable items. */
export class TrackListLoader {
  constructor(private readonly tracks: readonly Track[]) {}

  /** Every track in configuration order; a track of unknown type fails the whole load. */
  async loadMediaEntries(): Promise<MediaEntry[]> {
    return this.tracks.map(toMediaEntry);
  }
}

/** The error shown when the configured list holds no track. */
export function noTracksError(): PlayerError {
  return {
    title: 'No audio tracks found',
    message: 'No audio tracks have been added yet. Please, contact the developer.',
  };
}

/** The error shown for a failure while loading tracks; unexpected failures are logged first. */
export function trackLoadingError(failure: unknown): PlayerError {
  if (isTimeout(failure)) {
    return {
      title: 'Network error',
      message: 'Failed to get audio tracks. Is the device online?.',
    };
  }
  if (isSocketFailure(failure)) {
    return { title: 'Network error', message: 'Failed to get audio track. Is the device online?.' };
  }
  debugLog(String(failure));
  return { title: 'Error', message: 'There was an error while trying to open audio tracks.' };
}

/** A time limit that ran out (`AbortSignal.timeout` and the like). */
function isTimeout(failure: unknown): boolean {
  return failure instanceof Error || failure instanceof DOMException
    ? failure.name === 'TimeoutError'
    : false;
}

/** A failure of the network connection itself. */
export function isSocketFailure(failure: unknown): boolean {
  return failure instanceof Error || failure instanceof DOMException
    ? failure.name === 'NetworkError' || failure.name === 'SocketException'
    : false;
}

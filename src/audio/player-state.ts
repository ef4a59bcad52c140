import { valueEquals } from '../state';
import type { MediaEntry, PlaybackState } from '../platform/audio';
import { sameEntries, sameEntry } from './media-entry';
import { TracksStatus, emptyPlayerError, type PlayerError } from './tracks';

/** What the player screen shows about the cover and playback errors. */
export enum ActivePlayerStatus {
  initial = 0,
  error = 1,
  imageLoading = 2,
  imageError = 3,
  imageChanged = 4,
}

/** Everything the player screen shows. Times are milliseconds. */
export interface PlayerState {
  readonly tracksStatus: TracksStatus;
  /** The activity's tracks, once loaded. */
  readonly tracks: readonly MediaEntry[];
  /** The service's queue while this activity plays. */
  readonly queue: readonly MediaEntry[];
  /** The current item's place in `queue`; −1 when it is not there. */
  readonly currentIndex: number;
  readonly currentItem?: MediaEntry;
  readonly position: number;
  readonly status: ActivePlayerStatus;
  /** The service's latest playback state. */
  readonly playbackInfo?: PlaybackState;
  /** Whether the service plays this activity's playlist. */
  readonly attached: boolean;
  readonly playing: boolean;
  readonly duration: number;
  readonly error: PlayerError;
  /** The current item's cover. */
  readonly artwork?: Uint8Array;
  readonly speed: number;
}

/** The state of a new controller. */
export const initialPlayerState: PlayerState = Object.freeze({
  tracksStatus: TracksStatus.initial,
  tracks: [],
  queue: [],
  currentIndex: 0,
  position: 0,
  status: ActivePlayerStatus.initial,
  attached: false,
  playing: false,
  duration: 0,
  error: emptyPlayerError,
  speed: 1,
});

/** Value equality over all fields; entries compare by id and errors by identity. */
export function playerStatesEqual(a: PlayerState, b: PlayerState): boolean {
  return (
    a.tracksStatus === b.tracksStatus &&
    sameEntries(a.tracks, b.tracks) &&
    sameEntries(a.queue, b.queue) &&
    a.currentIndex === b.currentIndex &&
    sameEntry(a.currentItem, b.currentItem) &&
    a.position === b.position &&
    a.status === b.status &&
    valueEquals(a.playbackInfo, b.playbackInfo) &&
    a.attached === b.attached &&
    a.playing === b.playing &&
    a.duration === b.duration &&
    a.error === b.error &&
    valueEquals(a.artwork, b.artwork) &&
    a.speed === b.speed
  );
}

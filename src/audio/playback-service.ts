import { singleInstance } from '../state';
import type { MediaEntry, MediaService, MediaServiceSettings } from '../platform/audio';
import { PlaybackHandler, type PlaybackHandlerDeps, type PlaybackStart } from './playback-handler';

/** The service's settings; the notification channel is named by the application id. */
export function playbackServiceSettings(applicationId: string): MediaServiceSettings {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: applicationId,
    androidNotificationChannelName: 'Audio Service Demo',
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardInterval: 10_000,
    rewindInterval: 10_000,
    preloadArtwork: false,
  };
}

/**
 * Starts the service with a new handler for `entries`, opening at `startIndex`; with `playing`,
 * its player is asked to play before the first item opens.
 */
export type StartService = (
  startIndex: number,
  entries: readonly MediaEntry[],
  options?: PlaybackStart,
) => Promise<PlaybackHandler>;

/** `StartService` over the platform's media service. */
export function serviceStarter(
  service: Pick<MediaService, 'start'>,
  applicationId: string,
  deps: PlaybackHandlerDeps,
): StartService {
  return (startIndex, entries, options) =>
    service.start(
      playbackServiceSettings(applicationId),
      () => new PlaybackHandler(startIndex, entries, deps, options),
    );
}

/** The one way to reach the running handler. One per process; tests build their own. */
export class PlaybackServiceHolder {
  /** The handler of the playlist that plays now, if any. */
  handler: PlaybackHandler | undefined;
}

/** The process's playback-service holder, made on first use. */
export const playbackServiceHolder = singleInstance(() => new PlaybackServiceHolder());

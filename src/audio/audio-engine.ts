import type { Observable } from 'rxjs';
import {
  HtmlAudioPlayer,
  MediaService,
  assetUriResolver,
  browserMediaSession,
  type MediaEntry,
  type MediaSessionLike,
} from '../platform/audio';
import {
  MemoryTempDirectory,
  artworkTagWorker,
  type Id3Tag,
  type TempDirectory,
} from '../platform/tags';
import type { BackgroundWorker } from '../platform/worker';
import { type AssetLoader } from '../platform/http';
import {
  playbackServiceHolder,
  serviceStarter,
  type PlaybackServiceHolder,
  type StartService,
} from './playback-service';

/** What every player controller of the process shares. */
export interface AudioEngine {
  /** Starts the background service with a new handler. */
  readonly startService: StartService;
  /** The service's position stream (milliseconds) of the handler it hosts. */
  readonly position$: Observable<number>;
  readonly holder: PlaybackServiceHolder;
  readonly assets: AssetLoader;
  readonly tempDirectory: TempDirectory;
  /** Reads ID3v2 tags off the screen's loop. */
  readonly tagReader: BackgroundWorker<Uint8Array, Id3Tag[]>;
}

/** What the browser build of the engine is made from. */
export interface WebAudioEngineOptions {
  readonly applicationId: string;
  readonly assets: AssetLoader;
  /** The Media Session to mirror into; by default the browser's. */
  readonly session?: MediaSessionLike;
  /** The player of each new handler; by default one over a new audio element. */
  readonly createPlayer?: () => HtmlAudioPlayer<MediaEntry>;
  readonly holder?: PlaybackServiceHolder;
}

/** The engine over the browser's audio element, Media Session and a Web Worker. */
export function createWebAudioEngine(options: WebAudioEngineOptions): AudioEngine & {
  readonly mediaService: MediaService;
} {
  const tempDirectory = new MemoryTempDirectory();
  const mediaService = new MediaService({
    session: options.session ?? browserMediaSession(),
    resolveArtwork: (uri) => tempDirectory.urlOf(uri),
  });
  const resolveUri = assetUriResolver(options.assets);
  const createPlayer =
    options.createPlayer ?? (() => new HtmlAudioPlayer<MediaEntry>({ resolveUri }));
  return {
    mediaService,
    startService: serviceStarter(mediaService, options.applicationId, { createPlayer }),
    position$: mediaService.position$,
    holder: options.holder ?? playbackServiceHolder.get(),
    assets: options.assets,
    tempDirectory,
    tagReader: artworkTagWorker(),
  };
}

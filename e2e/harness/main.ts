/*
 * Builds a player from the app's configuration and publishes it as `window.harness` for tests to
 * drive and inspect. The configuration yields the first audio player and its tracks; the
 * controller plays them through an engine whose audio elements and Media Session handlers are
 * recorded here on the way. Loading starts while the module runs and is not awaited, so a test has
 * to poll `snapshot()` until the tracks are ready. Errors gather over the life of the page,
 * whereas the rest of a snapshot is the state at that moment.
 */
import document from '@app-config';
import { ConfigurationRecords } from '../../src/core/config/construction';
import {
  AudioSourceType,
  type AudioPlayerConfig,
  type Track,
} from '../../contracts/app-document/records';
import { CurrentRouteHolder } from '../../src/core/navigation/current-route';
import { createWebAudioEngine } from '../../src/audio/audio-engine';
import { PlayerController } from '../../src/audio/player-controller';
import type { PlayerError } from '../../src/audio/tracks';
import { FetchAssetLoader, appBaseUrl } from '../../src/platform/http';
import {
  HtmlAudioPlayer,
  assetUriResolver,
  type MediaEntry,
  type MediaSessionLike,
} from '../../src/platform/audio';
import { ShippedFontCatalogue } from '../../src/platform/fonts';

/**
 * The test page: one player controller over the real engine (audio element, Media Session, tag
 * worker), playing the first audio player of the app folder it was built for. "?playlist=corrupt"
 * puts a broken file second in the playlist.
 */
const config = new ConfigurationRecords(document, {
  fonts: new ShippedFontCatalogue(),
  adSdk: { request: () => undefined },
}).appConfig;
const activity = config.activities
  .map((entry) => entry.activity)
  .find((a): a is AudioPlayerConfig => a.kind === 'audioPlayer');
if (!activity) throw new Error('The app configuration has no audio player');

const corrupt: Track = {
  sourceType: AudioSourceType.assets,
  path: 'fixtures/audio/corrupt.mp3',
  info: { title: 'Corrupt', artist: 'Test' },
};
const playlist = new URLSearchParams(location.search).get('playlist');
/**
 * With tracks A, B, C and D the corrupt list is A, corrupt, B, C: at most three real tracks, with
 * a good one on either side of the broken file if there are two or more.
 */
const tracks =
  playlist === 'corrupt'
    ? [...activity.tracks.slice(0, 1), corrupt, ...activity.tracks.slice(1, 3)]
    : activity.tracks;

// The Media Session actions the engine registers, so that a test can press them.
const session = navigator.mediaSession;
/**
 * The browser offers no way to read back a registered handler, so the current one for each action
 * is kept here for `press`.
 */
const actions = new Map<MediaSessionAction, MediaSessionActionHandler>();
/**
 * Everything is passed on to the real session, so the browser's own media controls keep working
 * while the handlers are recorded.
 */
const recordingSession: MediaSessionLike = {
  get metadata() {
    return session.metadata;
  },
  set metadata(value) {
    session.metadata = value;
  },
  get playbackState() {
    return session.playbackState;
  },
  set playbackState(value) {
    session.playbackState = value;
  },
  setActionHandler(action, handler) {
    // A null handler unregisters the action, so a later `press` of it throws instead of calling a
    // stale one.
    if (handler) actions.set(action, handler);
    else actions.delete(action);
    session.setActionHandler(action, handler);
  },
  // Called on `session` itself, because a browser method detached from its object throws.
  setPositionState: (state) => session.setPositionState(state),
};

const assets = new FetchAssetLoader(appBaseUrl());
/**
 * These elements are never added to the document, so this list is how `snapshot` finds them; the
 * last one created is taken as current.
 */
const elements: HTMLAudioElement[] = [];
const resolveUri = assetUriResolver(assets);
const engine = createWebAudioEngine({
  applicationId: config.applicationId,
  assets,
  session: recordingSession,
  createPlayer: () => {
    const element = new Audio();
    elements.push(element);
    return new HtmlAudioPlayer<MediaEntry>({ element, resolveUri });
  },
});
const routes = new CurrentRouteHolder();
const controller = new PlayerController(activity, routes, engine);
const errors: PlayerError[] = [];
// Subscribed before loading starts, so that errors from the load itself are caught.
controller.states$.subscribe((state) => {
  // Successive states can carry the same error object, which counts once; a new object with the
  // same title counts again. An empty title is taken as no error.
  if (state.error.title && !errors.includes(state.error)) errors.push(state.error);
});
void controller.loadTracks(tracks);

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  // Each byte becomes two hex digits, so 10 gives "0a"; without the padding the text would vary in
  // length and be ambiguous.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const harness = {
  controller,
  route: activity.route,
  /** What the tests look at, as plain data. */
  snapshot() {
    // Copied into plain values because the live objects would not survive the trip from the page
    // to the test. `element` is undefined until the engine has created a player, and `metadata` is
    // null while none is set.
    const state = controller.state;
    const element = elements.at(-1);
    return {
      tracksStatus: state.tracksStatus,
      attached: state.attached,
      playing: state.playing,
      currentIndex: state.currentIndex,
      title: state.currentItem?.title,
      queue: state.queue.map((entry) => entry.title),
      position: state.position,
      duration: state.duration,
      speed: state.speed,
      serviceSpeed: state.playbackInfo?.speed,
      processingState: state.playbackInfo?.processingState,
      status: state.status,
      errors: errors.map((error) => error.title),
      element: element && {
        currentTime: element.currentTime,
        paused: element.paused,
        playbackRate: element.playbackRate,
        preservesPitch: element.preservesPitch,
        src: element.currentSrc,
      },
      metadata: session.metadata && {
        title: session.metadata.title,
        artist: session.metadata.artist,
        artwork: session.metadata.artwork.map((image) => image.src),
      },
    };
  },
  /** Presses a Media Session action as the system's media controls would. */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
    const handler = actions.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler({ action, ...details });
  },
  /** The SHA-256 of the Media Session's cover image, as the page loads it. */
  async coverHash(): Promise<string | undefined> {
    // Undefined means that there is no metadata or no artwork yet, so a test can poll until a hash
    // appears.
    const src = session.metadata?.artwork[0]?.src;
    if (!src) return undefined;
    return sha256(await (await fetch(src)).arrayBuffer());
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

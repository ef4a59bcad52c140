export {
  PlayerException,
  type AudioPlayer,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from './audio-player';
export { ConcatenatingAudioSource, UriAudioSource, assetUriResolver } from './audio-sources';
export { type LoopMode } from './play-order';
export { HtmlAudioPlayer } from './html-audio-player';
export {
  MediaControls,
  MediaHandler,
  MediaService,
  browserMediaSession,
  initialPlaybackState,
  type AudioProcessingState,
  type CustomActionExtras,
  type MediaAction,
  type MediaEntry,
  type MediaServiceSettings,
  type MediaSessionLike,
  type PlaybackState,
  type RepeatMode,
  type ShuffleMode,
} from './media-service';

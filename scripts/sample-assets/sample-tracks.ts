/** The sample sound tracks of the Quillmere app: where each file lives and what it is called. */

export const APP_DIR = 'apps/quillmere';
export const ASSETS_DIR = `${APP_DIR}/downloaded_assets`;
export const AUDIO_PLAYER_DIR = `${ASSETS_DIR}/audioplayer_1631104006_a16f3a879f`;

export const ALBUM = 'Quillmere Sounds HD';
export const ARTIST = 'Wendlecraft';

export const TRACKS = [
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160101.mp3`, title: 'Morning Chimes' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160102.mp3`, title: 'Rain on Leaves' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160103.mp3`, title: 'Harbour Bells' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160104.mp3`, title: 'Wind Harp' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160105.mp3`, title: 'Music Box Waltz' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160106.mp3`, title: 'Crystal Bowl' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160107.mp3`, title: 'Forest Birds' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160108.mp3`, title: 'Marimba Ripple' },
  { file: `${AUDIO_PLAYER_DIR}/file_1635496160109.mp3`, title: 'Night Crickets' },
] as const;

type SampleTrack = (typeof TRACKS)[number];
export type TrackTitle = SampleTrack['title'];

/** Shortest and longest track, in seconds. */
export const TRACK_SECONDS = { min: 6, max: 20 } as const;

/** Size of the front-cover picture embedded in each track. */
export const TRACK_COVER_SIZE = 500;

export const MP3_KBPS = 112;

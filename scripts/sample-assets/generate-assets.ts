/**
 * Writes the sample app's packaged files: every picture, its icon, the nine tagged tracks and the
 * two HTML pages. The output depends on nothing but this code, so every run writes the same bytes.
 *
 *   npm run assets
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  appIcon,
  audioTile,
  coverScreen,
  linkCard,
  musicIcon,
  playerBackground,
  privacyHeader,
  privacyTile,
} from './lib/art-app';
import { trackCover } from './lib/art-tracks';
import { SAMPLE_RATE } from './lib/dsp';
import { encodeMp3, tagMp3 } from './lib/mp3';
import { errorPage, privacyPage } from './lib/pages';
import { renderSound } from './lib/sounds';
import { renderPng } from './lib/svg';
import { PAGES, PICTURES, type PictureName } from './sample-pictures';
import { ALBUM, ARTIST, MP3_KBPS, TRACK_COVER_SIZE, TRACK_SECONDS, TRACKS } from './sample-tracks';

/**
 * Two folders above this script, so the output lands in the same place whatever the working
 * directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const YEAR = 2021;

/**
 * The Record type makes the compiler demand a drawing for each picture name. The values are
 * functions, so nothing is drawn until writePictures calls them; linkCard needs an argument and is
 * therefore wrapped.
 */
const ART: Record<PictureName, () => string> = {
  cover: coverScreen,
  playerBackground,
  playerTile: audioTile,
  privacyTile,
  privacyHeader,
  tidewhistleCard: () => linkCard('tidewhistle'),
  emberfallCard: () => linkCard('emberfall'),
  lanternsCard: () => linkCard('lanterns'),
  moreAppsCard: () => linkCard('moreApps'),
  musicIcon,
  appIcon,
};

/**
 * Pads the number to seven characters so the log lines up: 2048 bytes gives "2.0" behind four
 * spaces.
 */
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1).padStart(7)} kB`;

function write(path: string, data: Uint8Array | string, note: string): void {
  const file = resolve(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  // A string's length counts UTF-16 units, not the UTF-8 bytes written, so text is measured
  // separately.
  const bytes = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  console.log(`${kb(bytes)}  ${path}  (${note})`);
}

function render(svg: string, width: number, height: number, what: string): Uint8Array {
  const picture = renderPng(svg);
  // The listed size and the drawing's own size are set in different places; a mismatch stops the
  // run before this picture is written.
  if (picture.width !== width || picture.height !== height) {
    throw new Error(`${what} came out ${picture.width}x${picture.height}, not ${width}x${height}`);
  }
  return picture.png;
}

function writePictures(): void {
  for (const [name, spec] of Object.entries(PICTURES) as [
    PictureName,
    (typeof PICTURES)[PictureName],
  ][]) {
    const png = render(ART[name](), spec.width, spec.height, name);
    write(spec.file, png, `${spec.width}x${spec.height}`);
  }
}

function writeTracks(): void {
  TRACKS.forEach((track, i) => {
    const signal = renderSound(track.title);
    const seconds = signal.length / SAMPLE_RATE;
    // Checked before the cover and the MP3 are made. A track out of range ends the run, but files
    // written earlier stay on disk.
    if (seconds < TRACK_SECONDS.min || seconds > TRACK_SECONDS.max) {
      throw new Error(
        `${track.title} lasts ${seconds} s, outside ${TRACK_SECONDS.min}-${TRACK_SECONDS.max} s`,
      );
    }
    const cover = render(
      trackCover(track.title),
      TRACK_COVER_SIZE,
      TRACK_COVER_SIZE,
      `${track.title} cover`,
    );
    // The number tag counts from one, so the first of nine tracks gets "1/9".
    const mp3 = tagMp3(encodeMp3(signal, MP3_KBPS), {
      title: track.title,
      artist: ARTIST,
      album: ALBUM,
      trackNumber: `${i + 1}/${TRACKS.length}`,
      year: YEAR,
      coverPng: cover,
    });
    write(
      track.file,
      mp3,
      `${track.title}, ${seconds.toFixed(1)} s, cover ${kb(cover.length).trim()}`,
    );
  });
}

function writePages(): void {
  // The page needs the picture's path relative to its own folder, with forward slashes even where
  // the system separates folders with backslashes.
  const headerSrc = relative(dirname(PAGES.privacy), PICTURES.privacyHeader.file)
    .split(sep)
    .join('/');
  write(PAGES.privacy, privacyPage(headerSrc), 'privacy policy');
  write(PAGES.error, errorPage(), 'page-load error page');
}

writePictures();
writeTracks();
writePages();

// Node loads this file natively (through the Vite config), so relative imports name their file.
/**
 * The packaged files of an app folder: how large one may be and what its bytes are, judged by
 * their first bytes and structure, never by the file's name. One set of rules for the build's
 * check of a folder and the studio's added files; plain functions over bytes, for Node and the
 * browser alike.
 */

/**
 * The largest packaged file: what the offline worker precaches. A larger one would be missing
 * offline, so this limit binds the build's check and the studio's added files alike.
 */
export const maxPrecachedBytes = 8 * 1024 * 1024;

/** A size in bytes as a publisher reads it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} kB`;
  return `${bytes} bytes`;
}

/** What a file's first bytes say it is, when they say anything. */
export function sniff(bytes: Uint8Array): string | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const text = (at: number, word: string) =>
    [...word].every((c, i) => bytes[at + i] === c.charCodeAt(0));
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (text(0, 'GIF87a') || text(0, 'GIF89a')) return 'GIF';
  if (text(0, 'RIFF') && text(8, 'WEBP')) return 'WebP';
  if (text(4, 'ftypavif') || text(4, 'ftypavis')) return 'AVIF';
  if (text(0, 'ID3') || mpegFrameAt(bytes, 0)) return 'mp3';
  if (text(0, 'RIFF') && text(8, 'WAVE')) return 'WAV';
  if (text(0, 'OggS')) return 'Ogg';
  if (text(0, '%PDF')) return 'PDF';
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'ZIP';
  const head = new TextDecoder().decode(bytes.subarray(0, 512)).trimStart().toLowerCase();
  if (/^(?:<\?xml[^>]*>\s*)?(?:<!--.*?-->\s*)*<svg[\s>]/s.test(head)) return 'SVG';
  if (/^(?:<!doctype html|<html|<head|<body|<!--)/.test(head)) return 'HTML';
  return undefined;
}

export const pictureFormats: ReadonlySet<string> = new Set([
  'PNG',
  'JPEG',
  'GIF',
  'WebP',
  'AVIF',
  'SVG',
]);

/** Whether an MPEG audio frame header starts at `at`: 11 sync bits, a known version and layer. */
function mpegFrameAt(bytes: Uint8Array, at: number): boolean {
  const first = bytes[at];
  const second = bytes[at + 1];
  const third = bytes[at + 2];
  if (first !== 0xff || second === undefined || third === undefined) return false;
  const version = (second >> 3) & 0b11;
  const layer = (second >> 1) & 0b11;
  const bitrate = third >> 4;
  const rate = (third >> 2) & 0b11;
  return (second & 0xe0) === 0xe0 && version !== 1 && layer !== 0 && bitrate !== 15 && rate !== 3;
}

/**
 * Why `bytes` would not play as an mp3 file, as the media element and the cover reader read
 * it: an optional ID3v2 tag, then MPEG audio frames. Undefined when it would.
 */
export function mp3Problem(bytes: Uint8Array): string | undefined {
  const notMp3 = 'is not an mp3 file';
  if (bytes.length === 0) return `${notMp3}: the file is empty`;
  let at = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = [6, 7, 8, 9].reduce((sum, i) => (sum << 7) | ((bytes[i] ?? 0) & 0x7f), 0);
    const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
    at = 10 + size + footer;
    // Encoders may pad the tag with zero bytes beyond its stated size.
    while (at < bytes.length && bytes[at] === 0) at++;
    if (at >= bytes.length) return `${notMp3}: it holds an ID3 tag but no audio after it`;
  }
  if (mpegFrameAt(bytes, at)) return undefined;
  const found = sniff(bytes.subarray(at));
  return found ? `${notMp3}: it holds ${found} data` : `${notMp3}: no MPEG audio frame starts it`;
}

/**
 * Whether `bytes` read as an HTML page: UTF-8 text that starts (after a byte-order mark, space
 * and comments) with a doctype or one of the tags a page opens with.
 */
export function looksLikeHtml(bytes: Uint8Array): boolean {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return false;
  }
  const start = text
    .replace(/^\uFEFF/, '')
    .trimStart()
    .slice(0, 64)
    .toLowerCase();
  return /^<(!doctype html|html|head|body|meta|title|!--)[\s>]/.test(start);
}

// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parseFile } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import { PAGES, PICTURES } from './sample-pictures';
import { ALBUM, ARTIST, TRACK_COVER_SIZE, TRACK_SECONDS, TRACKS } from './sample-tracks';

/**
 * The fixed eight bytes that open a PNG file, kept as plain numbers so that they compare directly
 * with the spread bytes in pngSize.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * 1.5 MiB, which is 1,572,864 bytes; the check is strict, so a picture of exactly that size fails.
 */
const MAX_PICTURE_BYTES = 1.5 * 1024 * 1024;

/** Width and height from a PNG's header chunk; fails unless the bytes start like a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // A subarray past the end only comes out shorter, so empty or cut-off input fails here as a
  // mismatch instead of as a range error in the reads below.
  expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
  // The offset and length matter because a Buffer may be a window into a larger shared
  // ArrayBuffer; without them the view could read some other data's bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Bytes 8 to 11 hold the first chunk's length, 13 for a header chunk, and bytes 12 to 15 its
  // type. Width and height follow at 16 and 20, big-endian, which is how DataView reads by
  // default.
  expect(view.getUint32(8)).toBe(13);
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

describe('sample tracks', () => {
  // Track numbers come from the order of TRACKS, counted from 1, so reordering the list means the
  // files must be tagged anew.
  it.each(TRACKS.map((track, i) => ({ ...track, number: i + 1 })))(
    'track $number ($title) is tagged, timed and has its own cover',
    async ({ file, title, number }) => {
      const { format, common } = await parseFile(file, { duration: true });
      expect(format.tagTypes).toContain('ID3v2.3');
      expect(format.codec).toMatch(/MPEG 1 Layer 3/);
      expect(common.title).toBe(title);
      expect(common.artist).toBe(ARTIST);
      expect(common.album).toBe(ALBUM);
      expect(common.track).toEqual({ no: number, of: TRACKS.length });
      expect(format.duration).toBeGreaterThanOrEqual(TRACK_SECONDS.min);
      expect(format.duration).toBeLessThanOrEqual(TRACK_SECONDS.max);

      // Other kinds of picture may sit in the tag, but exactly one must be the front cover.
      const covers = (common.picture ?? []).filter((p) => p.type === 'Cover (front)');
      expect(covers).toHaveLength(1);
      const [cover] = covers;
      expect(cover?.format).toBe('image/png');
      expect(pngSize(cover?.data ?? new Uint8Array())).toEqual({
        width: TRACK_COVER_SIZE,
        height: TRACK_COVER_SIZE,
      });
    },
  );

  it('gives every track a different cover picture', async () => {
    const covers = await Promise.all(
      TRACKS.map(async ({ file }) => {
        const { common } = await parseFile(file);
        // As base64 text the covers compare by content in the Set below; Buffers would compare by
        // identity and always look different.
        return Buffer.from(common.picture?.[0]?.data ?? []).toString('base64');
      }),
    );
    expect(new Set(covers).size).toBe(TRACKS.length);
  });
});

describe('sample pictures', () => {
  it.each(Object.entries(PICTURES))('%s has its declared size', (_name, picture) => {
    const bytes = readFileSync(picture.file);
    expect(pngSize(bytes)).toEqual({ width: picture.width, height: picture.height });
    expect(bytes.length).toBeLessThan(MAX_PICTURE_BYTES);
  });
});

describe('sample pages', () => {
  const privacy = readFileSync(PAGES.privacy, 'utf8');

  it.each([
    'kestrowV3://audioplayer_1631104006_a16f3a879f',
    'https://wendlecraft.example/privacy',
    'mailto:privacy@wendlecraft.example',
    'tel:+15550100123',
    'sms:+15550100123',
    'market://details?id=com.wendlecraft.quillmere',
  ])('the privacy page links to %s', (href) => {
    // The closing quote is part of the match, so a link that merely begins with this address does
    // not pass.
    expect(privacy).toContain(`href="${href}"`);
  });

  it('the privacy page shows its header picture from beside it', () => {
    expect(privacy).toContain('src="file_1635496180301.png"');
    // Swapping the page's file name for the picture's proves that both lie in one folder, which
    // the bare name in src relies on.
    expect(PICTURES.privacyHeader.file).toBe(
      PAGES.privacy.replace(/index\.html$/, 'file_1635496180301.png'),
    );
  });

  it('both pages are self-contained and fit a phone screen', () => {
    const error = readFileSync(PAGES.error, 'utf8');
    expect(error).toContain('This page could not be loaded');
    for (const page of [privacy, error]) {
      expect(page).toContain('<meta name="viewport" content="width=device-width');
      expect(page).not.toMatch(/<script|<link\b|@import|url\(/i);
    }
  });
});

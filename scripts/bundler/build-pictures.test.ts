// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { parseAppDocument } from '../../contracts/app-document/schema';
import { sampleDocument } from '../../src/test/fixtures';
import { appPictures, encodePicture, pictureVariants } from './build-pictures';

/**
 * The path is relative to the working directory, so these tests have to run from the root of the
 * repository.
 */
const sampleDir = 'apps/quillmere';
const cover = 'downloaded_assets/file_1635496127186.png';

/** A noisy picture (which lossless PNG cannot shrink) of the given size. */
function noisyPng(width: number, height: number): Promise<Buffer> {
  // Noise keeps the PNG large. encodePicture gives null when the WebP is not smaller than the
  // original, which would leave the scaling tests nothing to measure.
  const noise = { type: 'gaussian' as const, mean: 128, sigma: 40 };
  return sharp({ create: { width, height, channels: 3, background: '#808080', noise } })
    .png()
    .toBuffer();
}

describe('appPictures', () => {
  it('names the backgrounds and tile pictures the screens draw, and the cover', () => {
    const { paths, cover: first } = appPictures(parseAppDocument(sampleDocument()));
    // The cover is the background of the activity at the initial route, so it is also one of the
    // listed paths.
    expect(first).toBe(cover);
    expect(paths).toContain(cover);
    expect(paths).toContain(
      'downloaded_assets/linkcard_1631104648_96fc621de2/file_1635496170201.png',
    );
    // A picture of the packaged HTML page is the page's own.
    expect(paths).not.toContain(
      'downloaded_assets/custompage_1631105538_29142f9fee/file_1635496180301.png',
    );
  });
});

describe('encodePicture', () => {
  it('re-encodes the sample cover as a much smaller WebP of the same phone size', async () => {
    const encoded = await encodePicture(sampleDir, cover, 'bundle/pictures');
    expect(encoded).not.toBeNull();
    if (!encoded) return;
    // The eight hex digits come from the SHA-256 of the encoded bytes, so the file name changes
    // whenever the picture's content does.
    expect(encoded.fileName).toMatch(/^bundle\/pictures\/file_1635496127186-[0-9a-f]{8}\.webp$/);
    expect(encoded.source.length).toBeLessThan(448_000 / 5);
    const meta = await sharp(encoded.source).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 1080, 1920]);
  });

  // The longer side decides the box. 1350 by 1500 is portrait and must fit 1080 by 2400, so it
  // shrinks by 0.8 to 1080 by 1200. 3000 by 500 must fit 2400 by 1080 and also shrinks by 0.8, to
  // 2400 by 400. 600 by 300 already fits and keeps its size.
  it.each([
    ['a tall picture', 1350, 1500, [1080, 1200]],
    ['a wide picture', 3000, 500, [2400, 400]],
    ['a small picture, never enlarged', 600, 300, [600, 300]],
  ])('scales %s to fit a phone screen', async (_name, width, height, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    writeFileSync(join(dir, 'p.png'), await noisyPng(width, height));
    const encoded = await encodePicture(dir, 'p.png', 'pictures');
    const meta = encoded && (await sharp(encoded.source).metadata());
    // A null result would give two undefined sizes and fail, so each row also requires a WebP
    // smaller than its PNG.
    expect([meta?.width, meta?.height]).toEqual(expected);
  });

  it('leaves a file that is no raster picture alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    writeFileSync(join(dir, 'page.html'), '<p>not a picture</p>');
    // The extension alone rules this file out, before its content is read.
    expect(await encodePicture(dir, 'page.html', 'pictures')).toBeNull();
  });

  it('hands the app each packaged path with its re-encoded file', async () => {
    const encoded = await encodePicture(sampleDir, cover, 'bundle/pictures');
    // If the cover were not encoded, the map would be empty and the comparison would fail.
    expect(pictureVariants(encoded ? [encoded] : [])).toEqual({
      [cover]: [{ path: encoded?.fileName, type: 'image/webp' }],
    });
  });
});

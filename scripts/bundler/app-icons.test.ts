// @vitest-environment node
import icoEndec from 'ico-endec';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { appleTouchIcon, favicon, manifestIcons, renderAppIcons } from './app-icons';

/** A 600 px picture: opaque red with a transparent top-left corner. */
async function picture(): Promise<Buffer> {
  // The path skips the square from (0, 0) to (60, 60). That notch is a tenth of the side and
  // scales with the icon: about 51 px at 512 and 18 px at 180, so the probes at (5, 5) and (2, 2)
  // fall well inside it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600">
    <path d="M60 0H600V600H0V60H60Z" fill="#ff0000"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** The colour at (x, y) as [r, g, b, a]. */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Raw pixels run row by row, and `ensureAlpha` guarantees four bytes each, even for a PNG stored
  // without alpha. At (2, 2) of a 180 px icon the offset is (2 × 180 + 2) × 4 = 1448.
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

describe('the app icons', () => {
  it('draws the manifest icons, the apple-touch icon and the favicon from one picture', async () => {
    const files = await renderAppIcons(await picture(), '#0000ff');
    const sizes = await Promise.all(
      [...files].map(async ([name, bytes]) => {
        if (name === favicon) {
          return [name, icoEndec.decode(bytes).map((entry) => `${entry.width}×${entry.height}`)];
        }
        const { width, height, format } = await sharp(bytes).metadata();
        return [name, `${format} ${width}×${height}`];
      }),
    );
    // Key order is ignored here, but a missing or additional file fails the comparison.
    expect(Object.fromEntries(sizes)).toEqual({
      'icons/icon-192.png': 'png 192×192',
      'icons/icon-512.png': 'png 512×512',
      'icons/icon-maskable-512.png': 'png 512×512',
      [appleTouchIcon]: 'png 180×180',
      [favicon]: ['16×16', '32×32', '48×48'],
    });
    expect(manifestIcons.map((i) => [i.src, i.sizes, i.purpose])).toEqual([
      ['icons/icon-192.png', '192x192', 'any'],
      ['icons/icon-512.png', '512x512', 'any'],
      ['icons/icon-maskable-512.png', '512x512', 'maskable'],
    ]);
  });

  it('keeps transparency in the "any" icons, fills it where platforms would show black, and pads the maskable one', async () => {
    const files = await renderAppIcons(await picture(), '#0000ff');
    // An unknown name yields an empty buffer, which sharp rejects, so a missing icon still fails
    // the test.
    const file = (name: string) => files.get(name) ?? Buffer.alloc(0);
    // Transparent: the colour under a pixel of no opacity is the encoder's to choose.
    expect((await pixel(file('icons/icon-512.png'), 5, 5))[3]).toBe(0);
    expect(await pixel(file('icons/icon-512.png'), 256, 256)).toEqual([255, 0, 0, 255]);
    expect(await pixel(file(appleTouchIcon), 2, 2)).toEqual([0, 0, 255, 255]);
    const maskable = file('icons/icon-maskable-512.png');
    // The picture keeps to the middle 80 %, on the background colour.
    expect(await pixel(maskable, 40, 256)).toEqual([0, 0, 255, 255]);
    // The picture's side is round(512 × 0.8) = 410 after a padding of floor(102 / 2) = 51, so it
    // spans pixels 51 to 460: x = 40 is padding, 60 is picture and 470 is padding again.
    expect(await pixel(maskable, 60, 256)).toEqual([255, 0, 0, 255]);
    expect(await pixel(maskable, 256, 256)).toEqual([255, 0, 0, 255]);
    expect(await pixel(maskable, 470, 470)).toEqual([0, 0, 255, 255]);
  });
});

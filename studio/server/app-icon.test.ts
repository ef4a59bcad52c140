/*
 * Runs `saveAppIcon` on pictures made in throwaway folders and checks both what it returns or
 * throws and the bytes left in `icon.png`. Refusals start from an existing file, so that a write
 * made before the checks would show.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { IconRefused, saveAppIcon } from './app-icon';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its folders, so the next test's cleanup does not
// meet them again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function appFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'app-icon-'));
  folders.push(folder);
  return folder;
}

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#0b2545' } })
    .toFormat(format)
    .toBuffer();

describe('the app icon', () => {
  it('takes a square PNG of 512 px or more as it is', async () => {
    const folder = appFolder();
    const png = await picture(512, 512);
    expect(await saveAppIcon(folder, png)).toEqual({ size: 512 });
    // Byte equality shows the PNG was stored as it came, not encoded again.
    expect(readFileSync(join(folder, 'icon.png')).equals(png)).toBe(true);
  });

  it.each(['jpeg', 'webp'] as const)('turns a square %s picture into icon.png', async (format) => {
    const folder = appFolder();
    await saveAppIcon(folder, await picture(640, 640, format));
    // The format is read from the bytes, since the name `icon.png` would be the same for an
    // unconverted JPEG.
    const written = await sharp(readFileSync(join(folder, 'icon.png'))).metadata();
    expect([written.format, written.width, written.height]).toEqual(['png', 640, 640]);
  });

  it.each([
    [
      'too small',
      () => picture(511, 511),
      'is 511 × 511 pixels: the icon must be at least 512 × 512',
    ],
    ['not square', () => picture(800, 600), 'is 800 × 600 pixels: the icon must be square'],
    ['not a picture', async () => Buffer.from('hello'), /^is not a picture/],
    [
      'a drawing',
      async () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024"/></svg>',
        ),
      /^is an SVG file: the icon must be a PNG/,
    ],
  ])('refuses a picture %s and leaves icon.png as it was', async (_case, bytes, reason) => {
    const folder = appFolder();
    writeFileSync(join(folder, 'icon.png'), 'before');
    const refused = saveAppIcon(folder, await bytes());
    // One call serves both checks: a rejected promise can be awaited again and gives the same
    // error.
    await expect(refused).rejects.toBeInstanceOf(IconRefused);
    await expect(refused).rejects.toThrow(reason);
    expect(readFileSync(join(folder, 'icon.png'), 'utf8')).toBe('before');
  });
});

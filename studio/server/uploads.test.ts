// @vitest-environment node
import { mkdir, readdir, readFile, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PathRefused } from '../../server-kit/contained-paths';
import { addFile, extensionFor, storedName, WrongFileType } from './uploads';
import { copySample, sampleTrack } from './test/studio-kit';

describe('the names added files are kept under', () => {
  // For "Möwen am Kai (Live).MP3" the ending goes, NFKD splits "ö" so its accent can be dropped,
  // and the "-" left by ")" is trimmed. ".hidden" and "波の音" end up empty, so the kind stands in,
  // even before ".mp3".
  it.each([
    ['Harbor Bells.mp3', 'mp3', /^harbor-bells_[0-9a-f]{10}\.mp3$/],
    ['Möwen am Kai (Live).MP3', 'mp3', /^mowen-am-kai-live_[0-9a-f]{10}\.mp3$/],
    ['../../etc/passwd', 'png', /^passwd_[0-9a-f]{10}\.png$/],
    ['C:\\Users\\me\\Bells.png', 'png', /^bells_[0-9a-f]{10}\.png$/],
    ['.hidden', 'png', /^picture_[0-9a-f]{10}\.png$/],
    ['波の音.mp3', 'mp3', /^picture_[0-9a-f]{10}\.mp3$/],
    ['a'.repeat(200) + '.jpg', 'jpg', new RegExp(`^${'a'.repeat(48)}_[0-9a-f]{10}\\.jpg$`)],
    [undefined, 'png', /^picture_[0-9a-f]{10}\.png$/],
  ])('keeps %j as a safe name', (given, extension, shape) => {
    const name = storedName('picture', extension, given);
    expect(name).toMatch(shape);
    // Whatever the given name, no slash survives and the only dot precedes the extension, so the
    // name stays a single path step.
    expect(name).toMatch(/^[a-z0-9-]+_[0-9a-f]{10}\.[a-z0-9]+$/);
  });

  it('never gives two files the same name', () => {
    // Equal arguments leave only the tag, five random bytes as ten hex digits, to tell the names
    // apart.
    expect(storedName('track', 'mp3', 'Same.mp3')).not.toBe(storedName('track', 'mp3', 'Same.mp3'));
  });
});

describe('what added bytes are', () => {
  // Bytes come from functions so that sharp encodes inside the test; `as const` keeps each kind a
  // literal that `extensionFor` accepts.
  it.each([
    [
      'a JPEG picture',
      'picture',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
          .jpeg()
          .toBuffer(),
      'jpg',
    ],
    [
      'a page with a byte-order mark and a comment first',
      'page',
      async () => Buffer.from('\uFEFF  <!-- policy -->\n<html></html>'),
      'html',
    ],
  ] as const)('takes %s', async (_case, kind, bytes, extension) => {
    expect(await extensionFor(kind, await bytes())).toBe(extension);
  });

  // The WebP is a valid picture, yet `pictureTypes` maps only PNG and JPEG. The second page opens
  // with "<html>" but ends in 0xff 0xfe, which UTF-8 never contains.
  it.each([
    [
      'a WebP picture the build does not re-encode',
      'picture',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: 'red' } })
          .webp()
          .toBuffer(),
    ],
    [
      'a page that is not UTF-8',
      'page',
      async () => Buffer.from([0x3c, 0x68, 0x74, 0x6d, 0x6c, 0x3e, 0xff, 0xfe]),
    ],
    ['a script as a page', 'page', async () => Buffer.from('alert(1) // <html>')],
    [
      'a WAVE file as a track',
      'track',
      async () => Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt '), Buffer.alloc(64)]),
    ],
  ] as const)('refuses %s', async (_case, kind, bytes) => {
    await expect(extensionFor(kind, await bytes())).rejects.toThrow(WrongFileType);
  });
});

describe('adding a file', () => {
  // A recursive `mkdir` accepts a link to an existing folder, so the refusal has to come from
  // `writeInside`.
  it('writes nothing through a studio/ folder that is a link out of the app folder', async () => {
    const sample = await copySample();
    try {
      const outside = join(sample.base, 'elsewhere');
      await mkdir(outside);
      await symlink(outside, join(sample.folder, 'downloaded_assets', 'studio'));
      // A real MP3 gets past `extensionFor`; otherwise `WrongFileType` would end the call before
      // any path is checked.
      const track = await readFile(join(sample.folder, sampleTrack));
      await expect(addFile(sample.folder, 'track', track)).rejects.toThrow(PathRefused);
      // The error alone would not show that nothing was written before it was thrown.
      expect(await readdir(outside)).toEqual([]);
    } finally {
      // The link's target lies under `base` too, so this clears both, even after a failed
      // expectation.
      await sample.remove();
    }
  });
});

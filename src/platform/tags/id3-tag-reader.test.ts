/*
 * Runs the ID3v2 reader and its length function over tags built in memory. One suite reads whole
 * files and bare tags and compares the picture bytes that come back; the other checks
 * `id3v2TagLength` on short headers. The reader cuts a tag out by that length and steps past it,
 * so a wrong length spoils the reading too.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeJpeg,
  fakePng,
  id3v2Tag,
  plainMp3,
  taggedMp3,
  withId3v1,
  type Id3v2Layout,
} from '../../test/mp3-fixtures';
import { concatBytes } from '../../test/bytes';
import { readId3v2Tags } from './id3-tag-reader';
import { id3v2TagLength } from './id3v2-header';

describe('the ID3v2 tag reader', () => {
  const mp3 = plainMp3();
  // The back cover (type 4) stands before the front cover (type 3), so a reader that sorted
  // pictures by type would be caught.
  const tagged = withId3v1(
    taggedMp3(mp3, {
      title: 'Bells',
      pictures: [
        { type: 4, data: fakePng(1) },
        { type: 3, data: fakePng(2) },
      ],
    }),
    'Version one',
  );

  it.each([
    ['a file without tags', mp3],
    ['a file with only an ID3 version 1 tag', withId3v1(mp3, 'Version one')],
    ['bytes that are no audio', new Uint8Array(4096).fill(7)],
    ['no bytes at all', new Uint8Array()],
  ])('finds no tag in %s', async (_, file) => {
    // None of these starts with "ID3", so the length is 0 and the loop in `readId3v2Tags` never
    // runs; a version 1 tag sits at the end of a file.
    expect(await readId3v2Tags(file)).toEqual([]);
  });

  it('gives the pictures of a version 2.3 tag in frame order, each in a buffer of its own', async () => {
    const tags = await readId3v2Tags(tagged);
    expect(tags.map((tag) => [tag.tagName, tag.version])).toEqual([['ID3', '2.3']]);
    const pictures = tags[0]?.pictures ?? [];
    expect(pictures.map((p) => [p.format, p.type, p.data])).toEqual([
      ['image/png', 'Cover (back)', fakePng(1)],
      ['image/png', 'Cover (front)', fakePng(2)],
    ]);
    // The buffers hold the 64 picture bytes and nothing else. The worker transfers these buffers,
    // so a view into the file would drag the whole file's buffer along.
    expect(pictures.map((p) => p.data.buffer.byteLength)).toEqual([64, 64]);
  });

  it('reads the same tag from the tag alone, whose length its first ten bytes give', async () => {
    const length = id3v2TagLength(tagged.subarray(0, 10));
    // The writer puts the whole tag in front of the audio.
    expect(length).toBe(tagged.length - mp3.length - 128);
    expect(await readId3v2Tags(tagged.subarray(0, length))).toEqual(await readId3v2Tags(tagged));
  });

  // An extended header with a CRC takes 4 + 10 = 14 bytes in version 2.3, whose size field leaves
  // itself out, while 2.4 counts the whole in syncsafe form. Mixing the two up would start the
  // frames at the wrong byte.
  const layouts: [string, Id3v2Layout][] = [
    ['a plain version 2.3 tag', { version: 3 }],
    ['a version 2.3 tag with padding', { version: 3, padding: 300 }],
    ['a version 2.3 extended header', { version: 3, extendedHeader: { crc: false } }],
    [
      'a version 2.3 extended header and padding',
      { version: 3, extendedHeader: { crc: false }, padding: 100 },
    ],
    ['a version 2.3 extended header with a CRC', { version: 3, extendedHeader: { crc: true } }],
    [
      'a version 2.3 extended header with a CRC and padding',
      { version: 3, extendedHeader: { crc: true }, padding: 37 },
    ],
    ['an unsynchronised version 2.3 tag', { version: 3, unsynchronised: true }],
    [
      'an unsynchronised version 2.3 tag with an extended header and a CRC',
      { version: 3, unsynchronised: true, extendedHeader: { crc: true }, padding: 10 },
    ],
    ['a plain version 2.4 tag', { version: 4 }],
    ['a version 2.4 extended header', { version: 4, extendedHeader: { crc: false } }],
    ['a version 2.4 extended header with a CRC', { version: 4, extendedHeader: { crc: true } }],
    [
      'a version 2.4 extended header with a CRC and padding',
      { version: 4, extendedHeader: { crc: true }, padding: 64 },
    ],
    [
      'a version 2.4 extended header and a footer',
      { version: 4, extendedHeader: { crc: false }, footer: true },
    ],
  ];
  const covers = [fakeJpeg(3, 300), fakePng(4)];
  describe.each(layouts)('%s', (_, layout) => {
    const tag = id3v2Tag(layout, covers);
    it.each([
      ['the tag alone', tag],
      ['the whole file', concatBytes([tag, mp3])],
    ])('gives its pictures from %s', async (_, bytes) => {
      expect(id3v2TagLength(bytes)).toBe(tag.length);
      const tags = await readId3v2Tags(bytes);
      expect(tags.map((t) => [t.version, t.pictures.map((p) => p.data)])).toEqual([
        [`2.${layout.version}`, covers],
      ]);
    });
  });

  it('rejects a tag cut off before its end', async () => {
    const length = id3v2TagLength(tagged);
    // The header still claims the full length, so the reader sees 20 bytes missing and throws
    // before it parses a frame.
    await expect(readId3v2Tags(tagged.subarray(0, length - 20))).rejects.toThrow();
  });
});

describe('the length of an ID3v2 tag', () => {
  const header = (version: number, flags: number, size: readonly number[]) =>
    new Uint8Array([0x49, 0x44, 0x33, version, 0, flags, ...size]);

  // Size bytes carry seven bits each: [0, 0, 2, 1] is 2 × 128 + 1 = 257, and the header adds 10.
  // The footer flag adds 10 more from version 2.4 on, so size 5 gives 25 there and 15 in version
  // 2.3.
  it.each([
    ['a version 2.3 header', header(3, 0, [0, 0, 2, 1]), 10 + 257],
    ['all four size bytes', header(4, 0, [1, 2, 3, 4]), 10 + (1 << 21) + (2 << 14) + (3 << 7) + 4],
    ['a version 2.4 tag with a footer', header(4, 0x10, [0, 0, 0, 5]), 10 + 5 + 10],
    ['the footer flag of version 2.3, which has none', header(3, 0x10, [0, 0, 0, 5]), 15],
    ['a size byte with its high bit set', header(3, 0, [0, 0, 0x80, 0]), 0],
    ['a header cut short', header(3, 0, [0, 0]), 0],
    ['a file without a tag', plainMp3(), 0],
  ])('%s', (_, bytes, length) => {
    expect(id3v2TagLength(bytes)).toBe(length);
  });
});

/*
 * Runs the tag reader on small MP3 files built by fixtures. The cases cover files without a
 * version 2 tag, a tag with two pictures, and bytes that are no audio.
 */
import { describe, expect, it } from 'vitest';
import { fakePng, plainMp3, taggedMp3, withId3v1 } from '../test/mp3-fixtures';
import { readId3v2Tags } from './id3-tag-reader';

describe('the ID3v2 tag reader', () => {
  const mp3 = plainMp3();

  it.each([
    ['a file without tags', mp3],
    ['a file with only an ID3 version 1 tag', withId3v1(mp3, 'Version one')],
  ])('finds no tag in %s', async (_, file) => {
    expect(await readId3v2Tags(file)).toEqual([]);
  });

  it('gives the pictures of a version 2.3 tag in frame order, each in a buffer of its own', async () => {
    // The back cover, type 4, comes before the front cover, type 3, so sorting by type would fail
    // the test. The added version 1 tag must not appear in the result.
    const file = withId3v1(
      taggedMp3(mp3, {
        title: 'Bells',
        pictures: [
          { type: 4, data: fakePng(1) },
          { type: 3, data: fakePng(2) },
        ],
      }),
      'Version one',
    );
    const tags = await readId3v2Tags(file);
    expect(tags.map((tag) => [tag.tagName, tag.version])).toEqual([['ID3', '2.3']]);
    const pictures = tags[0]?.pictures ?? [];
    expect(pictures.map((p) => [p.format, p.type, p.data])).toEqual([
      ['image/png', 'Cover (back)', fakePng(1)],
      ['image/png', 'Cover (front)', fakePng(2)],
    ]);
    // A view into a larger buffer would report that buffer's length; 64 shows each picture was
    // copied out.
    expect(pictures.map((p) => p.data.buffer.byteLength)).toEqual([64, 64]);
  });

  it('rejects a file that is no audio', async () => {
    await expect(readId3v2Tags(new Uint8Array(4096).fill(7))).rejects.toThrow();
  });
});

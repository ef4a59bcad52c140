/*
 * Checks how `ArtworkReader.readArtwork` fetches and judges a cover, over assets in memory and a
 * tag reader that runs inline. `reader` builds a new set for each case and returns its recorders
 * along with it: the assets note the ranges asked for, `parsed` the buffers that reached the
 * parser. One table covers tags that yield a cover, the next files that yield none and must leave
 * one debug line, and the last case a file that cannot be read at all.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempDirectory, id3v2TagLength, type Id3Tag } from '../platform/tags';
import { InlineWorker } from '../platform/worker';
import { readId3v2Tags } from '../platform/tags/id3-tag-reader';
import { captureDebugLog } from '../test/debug-log';
import { CountingUrls, MemoryAssets } from '../test/fake-engine';
import { concatBytes } from '../test/bytes';
import { fakePng, id3v2Tag, plainMp3, taggedMp3 } from '../test/mp3-fixtures';
import { ArtworkReader } from './artwork-reader';

const mp3 = plainMp3(1);
const cover = fakePng(9, 2048);
const tagged = taggedMp3(mp3, {
  title: 'Harbour Bells',
  pictures: [{ type: 3, data: cover }],
});

function reader(file: Uint8Array) {
  const assets = new MemoryAssets(new Map([['a/t.mp3', file]]));
  const parsed: Uint8Array[] = [];
  // The buffer is recorded before it is parsed, so a parse that throws still counts in the
  // `parses` checks.
  const tags = new InlineWorker<Uint8Array, Id3Tag[]>((bytes) => {
    parsed.push(bytes);
    return readId3v2Tags(bytes);
  });
  const artwork = new ArtworkReader(
    assets,
    new MemoryTempDirectory('/tmp', new CountingUrls()),
    tags,
  );
  return { assets, parsed, artwork };
}

describe('reading a cover', () => {
  const debugLines = captureDebugLog();

  const extended = concatBytes([
    id3v2Tag({ version: 3, extendedHeader: { crc: true }, padding: 64 }, [cover]),
    mp3,
  ]);
  it.each([
    ['a tag', tagged],
    ['a tag with an extended header', extended],
  ])(
    'reads the header of %s, then exactly the tag, and never the audio after it',
    async (_, file) => {
      const { assets, parsed, artwork } = reader(file);
      const length = id3v2TagLength(file);
      // The audio follows the tag directly, so what remains after taking off the audio's length
      // must be the tag, its header included.
      expect(length).toBe(file.length - mp3.length);

      await expect(artwork.readArtwork('asset:///a/t.mp3')).resolves.toEqual(cover);
      expect(assets.ranges).toEqual([
        { path: 'a/t.mp3', start: 0, end: 10 },
        { path: 'a/t.mp3', start: 0, end: length },
      ]);
      expect(assets.loads).toEqual([]);
      expect(parsed.map((bytes) => bytes.length)).toEqual([length]);
    },
  );

  const header = tagged.subarray(0, 10);
  // `parses: false` marks the files given up after the header read. The others announce a tag, so
  // they reach the parser and fail there; the file cut at 1000 bytes still has a header that
  // promises more.
  it.each([
    { name: 'a file without a tag', file: mp3, parses: false, why: 'starts with no ID3v2 tag' },
    {
      name: 'a file shorter than a tag header',
      file: tagged.subarray(0, 6),
      parses: false,
      why: 'starts with no ID3v2 tag',
    },
    {
      name: 'a tag without a picture',
      file: taggedMp3(mp3, { title: 'Plain' }),
      parses: true,
      why: 'has no picture',
    },
    {
      name: 'a file that ends inside its tag',
      file: tagged.subarray(0, 1000),
      parses: true,
      why: '',
    },
    {
      name: 'an extended header longer than its tag',
      file: (() => {
        const tag = id3v2Tag({ version: 3, extendedHeader: { crc: false } }, [cover]);
        // Offset 10 is just past the tag header, where a version 2.3 extended header states its
        // size. The value becomes 2147483647, far beyond the tag's end.
        tag.set([0x7f, 0xff, 0xff, 0xff], 10);
        return concatBytes([tag, mp3]);
      })(),
      parses: true,
      why: 'runs past the tag',
    },
    {
      name: 'a tag whose frames are noise',
      file: new Uint8Array([...header, ...new Uint8Array(id3v2TagLength(header)).fill(0xfe)]),
      parses: true,
      why: '',
    },
  ])('$name gives no cover and no failure, and says why', async ({ file, parses, why }) => {
    const { parsed, artwork } = reader(file);
    await expect(artwork.readArtwork('asset:///a/t.mp3')).resolves.toBeUndefined();
    expect(parsed.length > 0).toBe(parses);
    expect(debugLines()).toEqual([expect.stringMatching(/^No cover in a\/t\.mp3: /)]);
    expect(debugLines()[0]).toContain(why);
  });

  // A failed load must stay distinct from a missing cover: `readArtwork` catches errors of the
  // parsing step only, so this one reaches the caller.
  it('fails when the file cannot be read', async () => {
    const { artwork } = reader(tagged);
    await expect(artwork.readArtwork('asset:///a/missing.mp3')).rejects.toThrow('HTTP 404');
  });
});

import { fromBuffer } from 'strtok3';
import type { IPicture } from 'music-metadata';
// music-metadata's own ID3v2 parser, taken alone (see scripts/bundler/music-metadata-lib.ts).
import type { INativeMetadataCollector } from 'music-metadata-lib/common/MetadataCollector.js';
import { ID3v2Parser } from 'music-metadata-lib/id3v2/ID3v2Parser.js';
import { id3v2HeaderLength, id3v2TagLength } from './id3v2-header';

/** An attached picture (APIC frame) of an ID3 version 2 tag. */
interface Id3Picture {
  /** The MIME type the frame names, e.g. "image/jpeg". */
  readonly format: string;
  /** The picture type's name, e.g. "Cover (front)". */
  readonly type?: string;
  readonly description?: string;
  /** The image bytes as stored. */
  readonly data: Uint8Array;
}

/** One ID3 version 2 tag of a file, reduced to its pictures. */
export interface Id3Tag {
  readonly tagName: 'ID3';
  /** "2.2", "2.3" or "2.4". */
  readonly version: string;
  /** The tag's attached pictures in frame order. */
  readonly pictures: readonly Id3Picture[];
}

/**
 * Reads the ID3 version 2 tags at the start of `bytes`, which may be a whole file or only its
 * leading tag. Bytes that start with no such tag give an empty list (ID3 version 1 and every other
 * kind of tag are never read); a damaged or cut-off tag rejects.
 */
export async function readId3v2Tags(bytes: Uint8Array): Promise<Id3Tag[]> {
  const tags: Id3Tag[] = [];
  let at = 0;
  for (
    let length = id3v2TagLength(bytes);
    length > 0;
    length = id3v2TagLength(bytes.subarray(at))
  ) {
    if (at + length > bytes.length) {
      throw new Error(`The ID3v2 tag of ${length} bytes is cut off after ${bytes.length - at}`);
    }
    const collector = new PictureCollector();
    const tag = plainId3v2Tag(bytes.subarray(at, at + length));
    await new ID3v2Parser().parse(collector, fromBuffer(tag), { skipCovers: false });
    tags.push(...collector.tags());
    at += length;
  }
  return tags;
}

/**
 * The tag `tag` (exactly one ID3v2 tag, as long as `id3v2TagLength` says) in the one layout the
 * frame parser reads: without an extended header, and for versions 2.2 and 2.3 with the whole-tag
 * unsynchronisation undone. Header (and footer) are rewritten to match; the frames and padding are
 * kept as they are. Throws when the extended header claims more bytes than the tag holds.
 */
function plainId3v2Tag(tag: Uint8Array): Uint8Array {
  const major = tag[3] ?? 0;
  const flags = tag[5] ?? 0;
  const footer = major >= 4 && flags & 0x10 ? id3v2HeaderLength : 0;
  let body = tag.subarray(id3v2HeaderLength, tag.length - footer);
  let plainFlags = flags;
  // Version 2.4 marks unsynchronisation per frame as well, and its parser undoes it there.
  if (major < 4 && flags & 0x80) {
    body = ID3v2Parser.removeUnsyncBytes(body.slice());
    plainFlags &= ~0x80;
  }
  if (major >= 3 && flags & 0x40) {
    // Version 2.3 counts the bytes after the size field (6, or 10 with a CRC); 2.4 counts the
    // whole extended header, syncsafe.
    const size = body.subarray(0, 4);
    const extended =
      major === 3
        ? 4 + new DataView(size.buffer, size.byteOffset, 4).getUint32(0)
        : size.reduce((length, byte) => (length << 7) | (byte & 0x7f), 0);
    if (size.length < 4 || extended > body.length) {
      throw new Error(`The ID3v2 extended header (${extended} bytes) runs past the tag`);
    }
    body = body.subarray(extended);
    plainFlags &= ~0x40;
  }
  if (plainFlags === flags) return tag;
  const header = tag.slice(0, id3v2HeaderLength);
  header[5] = plainFlags;
  header.set(syncsafe(body.length), 6);
  const plain = new Uint8Array(id3v2HeaderLength + body.length + footer);
  plain.set(header);
  plain.set(body, id3v2HeaderLength);
  if (footer) plain.set([0x33, 0x44, 0x49, ...header.subarray(3)], id3v2HeaderLength + body.length);
  return plain;
}

function syncsafe(value: number): number[] {
  return [21, 14, 7, 0].map((shift) => (value >> shift) & 0x7f);
}

type TagType = Parameters<INativeMetadataCollector['addTag']>[0];
type TagValue = Parameters<INativeMetadataCollector['addTag']>[2];

/** Receives the frames the parser reads and keeps the pictures, per tag version. */
class PictureCollector implements INativeMetadataCollector {
  readonly format: INativeMetadataCollector['format'] = { trackInfo: [], tagTypes: [] };
  readonly native: INativeMetadataCollector['native'] = {};
  readonly quality: INativeMetadataCollector['quality'] = { warnings: [] };

  tags(): Id3Tag[] {
    return Object.entries(this.native).flatMap(([key, frames]) => {
      const version = /^ID3v(2\.[234])$/.exec(key)?.[1];
      if (!version) return [];
      const pictures = frames
        .filter((frame) => frame.id === 'APIC' || frame.id === 'PIC')
        .map((frame) => toPicture(frame.value as IPicture));
      return [{ tagName: 'ID3' as const, version, pictures }];
    });
  }

  hasAny(): boolean {
    return Object.keys(this.native).length > 0;
  }

  async addTag(tagType: TagType, id: string, value: TagValue): Promise<void> {
    (this.native[tagType] ??= []).push({ id, value });
  }

  addWarning(warning: string): void {
    this.quality.warnings.push({ message: warning });
  }

  setFormat(): void {}
  registerTagType(): void {}
  addStreamInfo(): void {}
  setAudioOnly(): void {}
}

function toPicture(picture: IPicture): Id3Picture {
  return {
    format: picture.format,
    type: picture.type,
    description: picture.description,
    // A copy of its own: the parsed frame may be a view into the whole file.
    data: picture.data.slice(),
  };
}

import { fromBuffer } from 'strtok3';
import type { IPicture } from 'music-metadata';
// music-metadata's own ID3v2 parser, taken alone (see scripts/build/music-metadata-lib.ts).
import type { INativeMetadataCollector } from 'music-metadata-lib/common/MetadataCollector.js';
import { ID3v2Parser } from 'music-metadata-lib/id3v2/ID3v2Parser.js';
import { id3v2TagLength } from './id3v2-header';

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
  const tokenizer = fromBuffer(bytes);
  const tags: Id3Tag[] = [];
  while (id3v2TagLength(bytes.subarray(tokenizer.position)) > 0) {
    const collector = new PictureCollector();
    await new ID3v2Parser().parse(collector, tokenizer, { skipCovers: false });
    tags.push(...collector.tags());
  }
  return tags;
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

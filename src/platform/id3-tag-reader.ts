import { parseBuffer, type IPicture } from 'music-metadata';

/** An attached picture (APIC frame) of an ID3 version 2 tag. */
export interface Id3Picture {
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

const id3v2Key = /^ID3v(2\.[234])$/;

/**
 * Reads the ID3 version 2 tags of a complete audio file. ID3 version 1 and every other kind of tag
 * are left out, so a file with none of version 2 gives an empty list. Rejects when the file is not
 * audio that the reader knows.
 */
export async function readId3v2Tags(file: Uint8Array): Promise<Id3Tag[]> {
  // Durations and trailing tags are not needed; the tag at the start is all that is read.
  const metadata = await parseBuffer(file, undefined, { duration: false, skipPostHeaders: true });
  const tags: Id3Tag[] = [];
  for (const [key, frames] of Object.entries(metadata.native)) {
    const version = id3v2Key.exec(key)?.[1];
    if (!version) continue;
    const pictures = frames
      .filter((frame) => frame.id === 'APIC' || frame.id === 'PIC')
      .map((frame) => toPicture(frame.value as IPicture));
    tags.push({ tagName: 'ID3', version, pictures });
  }
  return tags;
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

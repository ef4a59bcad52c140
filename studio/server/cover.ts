import type { FileHandle } from 'node:fs/promises';
import { parseStream } from 'music-metadata';

/** A picture with its media type. */
interface Cover {
  readonly type: string;
  readonly data: Uint8Array;
}

/**
 * The picture attached to the ID3v2 tag of the track open in `handle` (its first picture frame),
 * or undefined when the tag holds none or the file has no readable tag. Other tag kinds are not
 * read. The handle is closed.
 */
export async function readCover(handle: FileHandle): Promise<Cover | undefined> {
  const { size } = await handle.stat();
  const stream = handle.createReadStream();
  let metadata;
  try {
    metadata = await parseStream(
      stream,
      { mimeType: 'audio/mpeg', size },
      { duration: false, skipPostHeaders: true },
    );
  } catch {
    return undefined;
  } finally {
    // The tag is at the start: the rest is never read, and the handle closes with the stream.
    stream.destroy();
  }
  for (const [tagType, tags] of Object.entries(metadata.native)) {
    if (!tagType.startsWith('ID3v2')) continue;
    for (const { id, value } of tags) {
      if ((id === 'APIC' || id === 'PIC') && isPicture(value)) {
        return { type: pictureType(value.format), data: value.data };
      }
    }
  }
  return undefined;
}

function isPicture(value: unknown): value is { format: string; data: Uint8Array } {
  if (typeof value !== 'object' || value === null) return false;
  const { format, data } = value as { format?: unknown; data?: unknown };
  return typeof format === 'string' && data instanceof Uint8Array;
}

/** ID3v2.2 names a picture's format by a three-letter code rather than a media type. */
function pictureType(format: string): string {
  const lower = format.toLowerCase();
  if (lower.includes('/')) return lower === 'image/jpg' ? 'image/jpeg' : lower;
  return lower === 'png' ? 'image/png' : 'image/jpeg';
}

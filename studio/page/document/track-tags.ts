/** What an mp3 file's own tag says of it, where it says it. */
export interface TrackTags {
  readonly title?: string;
  readonly artist?: string;
}

/**
 * Reads the title and artist of an mp3's ID3 tag for an added track. A file without a tag, or one
 * the reader cannot read, gives nothing.
 */
export async function readTrackTags(file: Blob): Promise<TrackTags> {
  try {
    const { parseBlob } = await import('music-metadata');
    const { common } = await parseBlob(file, { duration: false, skipCovers: true });
    const title = common.title?.trim();
    const artist = common.artist?.trim();
    return { ...(title && { title }), ...(artist && { artist }) };
  } catch {
    return {};
  }
}

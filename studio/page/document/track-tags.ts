/** The title and artist an mp3 file's own tag names, when it has them. */
export interface TrackTags {
  readonly title?: string;
  readonly artist?: string;
}

/**
 * Reads the title and artist of an mp3's ID3 tag, so that an added track is named as its file
 * says. A file without a tag, or one the reader cannot read, gives nothing: the file's name serves.
 */
export async function readTrackTags(file: Blob): Promise<TrackTags> {
  try {
    const { parseBlob } = await import('music-metadata');
    const { common } = await parseBlob(file, { duration: false, skipCovers: true });
    return {
      ...(common.title?.trim() && { title: common.title.trim() }),
      ...(common.artist?.trim() && { artist: common.artist.trim() }),
    };
  } catch {
    return {};
  }
}

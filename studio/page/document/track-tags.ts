/** The artist an mp3 file's own tag names, when it names one. */
export interface TrackTags {
  readonly artist?: string;
}

/**
 * Reads the artist of an mp3's ID3 tag for an added track. A file without a tag, or one the
 * reader cannot read, gives nothing.
 */
export async function readTrackTags(file: Blob): Promise<TrackTags> {
  try {
    const { parseBlob } = await import('music-metadata');
    const { common } = await parseBlob(file, { duration: false, skipCovers: true });
    return common.artist?.trim() ? { artist: common.artist.trim() } : {};
  } catch {
    return {};
  }
}

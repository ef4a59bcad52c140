import type { TrackInfo } from '../../contracts/app-document/records';
import { debugLog } from '../platform/runtime';
import {
  fileUriOf,
  id3v2HeaderLength,
  id3v2TagLength,
  type Id3Tag,
  type TempDirectory,
} from '../platform/tags';
import type { BackgroundWorker } from '../platform/worker';
import { loadAssetRange, type AssetLoader } from '../platform/http';

/** Where a saved cover is announced: the player controller. */
export interface ArtworkPublisher {
  publishArtworkPath(uri: string): Promise<void>;
}

/** Reads the cover of a packaged track from its ID3v2 tag and hands it to the media controls. */
export class ArtworkReader {
  /**
   * @param tagReader reads the ID3v2 tags of a whole file, away from the screen's loop
   */
  constructor(
    private readonly assets: AssetLoader,
    private readonly tempDirectory: TempDirectory,
    private readonly tagReader: BackgroundWorker<Uint8Array, Id3Tag[]>,
  ) {}

  /**
   * The cover bytes of the packaged file behind a "asset:///…" id, or undefined when it has none
   * or cannot be parsed. Only the tag is read: its header first, then exactly the tag, never the
   * audio after it. Rejects when the file itself cannot be read.
   */
  async readArtwork(id: string): Promise<Uint8Array | undefined> {
    const key = id.split('asset:///').join('');
    const header = await loadAssetRange(this.assets, key, 0, id3v2HeaderLength);
    const length = id3v2TagLength(header);
    if (length === 0) {
      debugLog(`No cover in ${key}: the file starts with no ID3v2 tag`);
      return undefined;
    }
    const tag = await loadAssetRange(this.assets, key, 0, length);
    try {
      return (await this.extractArtwork(tag))?.artwork;
    } catch (error) {
      debugLog(`No cover in ${key}: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * The first picture of the first ID3v2 tag of `file` (a whole file, or only its leading tag),
   * parsed by the tag reader. Rejects when there is no such tag or the tag has no picture. The
   * buffer is handed to the reader.
   */
  async extractArtwork(file: Uint8Array): Promise<TrackInfo | undefined> {
    const tags = await this.tagReader.run(file, [file.buffer]);
    const tag = tags[0];
    if (!tag) throw new Error('The file has no ID3v2 tag');
    const picture = tag.pictures[0];
    if (!picture) throw new Error('The tag has no picture');
    return { artwork: picture.data.length > 0 ? new Uint8Array(picture.data) : undefined };
  }

  /**
   * Starts writing the cover to "image" + title + ".jpg" in the temporary folder and returns; once
   * written, the file's URI goes to `publisher`. A failed write publishes nothing.
   */
  async saveArtwork(publisher: ArtworkPublisher, bytes: Uint8Array, title: string): Promise<void> {
    const folder = await this.tempDirectory.path();
    const path = `${folder}/image${title}.jpg`;
    void this.tempDirectory
      .writeFile(path, bytes)
      .then(
        () => publisher.publishArtworkPath(fileUriOf(path)),
        (error: unknown) => debugLog(`Cover not saved: ${String(error)}`),
      )
      .catch((error: unknown) => debugLog(`Cover not published: ${String(error)}`));
  }
}

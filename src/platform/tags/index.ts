export {
  MemoryTempDirectory,
  browserObjectUrls,
  fileUriOf,
  type ObjectUrls,
  type TempDirectory,
} from './temp-directory';
export { artworkTagWorker } from './artwork-tag-worker';
export type { Id3Tag } from './id3-tag-reader';
export { id3v2HeaderLength, id3v2TagLength } from './id3v2-header';

export {
  MemoryTempDirectory,
  browserObjectUrls,
  fileUriOf,
  type ObjectUrls,
  type TempDirectory,
} from './temp-directory';
export {
  InlineWorker,
  WebWorkerRunner,
  artworkTagWorker,
  serveInWorker,
  type BackgroundWorker,
  type WorkerScope,
} from './background-worker';
export type { Id3Tag } from './id3-tag-reader';
export { id3v2HeaderLength, id3v2TagLength } from './id3v2-header';

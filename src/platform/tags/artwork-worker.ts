import { serveInWorker, type WorkerScope } from '../worker';
import { readId3v2Tags, type Id3Tag } from './id3-tag-reader';

// The worker script: reads the ID3v2 pictures of the files it is sent and hands their bytes back.
serveInWorker(self as unknown as WorkerScope, readId3v2Tags, (tags: Id3Tag[]) => [
  ...new Set(tags.flatMap((tag) => tag.pictures.map((picture) => picture.data.buffer))),
]);

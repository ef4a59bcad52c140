import { WebWorkerRunner } from '../worker';
import type { Id3Tag } from './id3-tag-reader';

/** The tag reader of `readId3v2Tags` in a Web Worker of its own. */
export function artworkTagWorker(): WebWorkerRunner<Uint8Array, Id3Tag[]> {
  return new WebWorkerRunner(
    () => new Worker(new URL('./artwork-worker.ts', import.meta.url), { type: 'module' }),
  );
}

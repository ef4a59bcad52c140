import {
  ConcatenatingAudioSource,
  HtmlAudioPlayer,
  UriAudioSource,
  assetUriResolver,
} from '../../src/platform/audio';
import { FetchAssetLoader, appBaseUrl } from '../../src/platform/http';
import { artworkTagWorker, id3v2TagLength, type Id3Tag } from '../../src/platform/tags';
import { InlineWorker, type BackgroundWorker } from '../../src/platform/worker';
import { concatBytes } from '../../src/test/bytes';
import { readId3v2Tags } from '../../src/platform/tags/id3-tag-reader';

/** One measured extraction. */
export interface Measurement {
  readonly file: string;
  readonly bytes: number;
  /** Milliseconds from handing the file over to having its pictures, per run. */
  readonly runs: readonly number[];
  readonly pictureBytes: number;
  /** The longest the main thread went without running a 5 ms timer while the runs went on. */
  readonly maxMainThreadGap: number;
  /** Long tasks (over 50 ms) the browser saw on the main thread meanwhile, in milliseconds. */
  readonly longTasks: readonly number[];
}

const assets = new FetchAssetLoader(appBaseUrl());
const worker = artworkTagWorker();
const inline = new InlineWorker(readId3v2Tags);

/** A file of at least `size` bytes: `first` (tag and all) followed by the audio of `others`. */
function padded(first: Uint8Array, others: readonly Uint8Array[], size: number): Uint8Array {
  const audio = others.map((file) => file.subarray(id3v2TagLength(file)));
  const parts = [first];
  let length = first.length;
  for (let i = 0; length < size && audio.length > 0; i++) {
    const part = audio[i % audio.length] ?? new Uint8Array();
    parts.push(part);
    length += part.length;
  }
  return concatBytes(parts);
}

async function measure(
  file: string,
  bytes: Uint8Array,
  runner: BackgroundWorker<Uint8Array, Id3Tag[]>,
  repeat: number,
): Promise<Measurement> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    longTasks.push(...list.getEntries().map((entry) => entry.duration)),
  );
  observer.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let maxGap = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    maxGap = Math.max(maxGap, now - last);
    last = now;
  }, 5);
  const runs: number[] = [];
  let pictureBytes = 0;
  for (let i = 0; i < repeat; i++) {
    const copy = bytes.slice();
    const start = performance.now();
    const tags = await runner.run(copy, [copy.buffer]);
    runs.push(performance.now() - start);
    pictureBytes = tags[0]?.pictures[0]?.data.length ?? 0;
  }
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(ticker);
  observer.disconnect();
  return { file, bytes: bytes.length, runs, pictureBytes, maxMainThreadGap: maxGap, longTasks };
}

async function run(paths: readonly string[], repeat: number) {
  const files = await Promise.all(
    paths.map(async (path) => ({
      file: path.slice(path.lastIndexOf('/') + 1),
      bytes: await assets.load(path),
    })),
  );
  const [first] = files;
  if (!first) throw new Error('No sample tracks to measure');
  const big = {
    file: '5 MB file',
    bytes: padded(
      first.bytes,
      files.map((f) => f.bytes),
      5 * 1024 * 1024,
    ),
  };
  const named = [...files, big];
  // The worker's first start is part of the first file's first run.
  const inWorker: Measurement[] = [];
  for (const { file, bytes } of named) inWorker.push(await measure(file, bytes, worker, repeat));
  const onMainThread: Measurement[] = [];
  for (const { file, bytes } of [first, big]) {
    onMainThread.push(await measure(file, bytes, inline, repeat));
  }
  return { inWorker, onMainThread };
}

/**
 * Milliseconds from asking the player for the next track to the element's "playing" event, for
 * every step through the playlist.
 */
async function trackChanges(paths: readonly string[]): Promise<number[]> {
  const element = new Audio();
  const player = new HtmlAudioPlayer<string>({ element, resolveUri: assetUriResolver(assets) });
  const playing = () =>
    new Promise<void>((resolve) =>
      element.addEventListener('playing', () => resolve(), { once: true }),
    );
  const source = new ConcatenatingAudioSource(
    paths.map((path) => new UriAudioSource(`asset:///${path}`, path)),
  );
  await player.setAudioSource(source);
  const started = playing();
  await player.play();
  await started;
  const times: number[] = [];
  for (let i = 1; i < paths.length; i++) {
    const sounding = playing();
    const start = performance.now();
    await player.seekToNext();
    await sounding;
    times.push(performance.now() - start);
  }
  await player.dispose();
  return times;
}

declare global {
  interface Window {
    coverBenchmark: typeof run;
    trackChangeBenchmark: typeof trackChanges;
  }
}
window.coverBenchmark = run;
window.trackChangeBenchmark = trackChanges;

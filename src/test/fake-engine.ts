import { BehaviorSubject } from 'rxjs';
import { MemoryTempDirectory, type ObjectUrls } from '../platform/tags';
import { InlineWorker } from '../platform/worker';
import { type AssetLoader, type PictureSource } from '../platform/http';
import { type MediaEntry } from '../platform/audio';
import { readId3v2Tags } from '../platform/tags/id3-tag-reader';
import type { AudioEngine } from '../audio/audio-engine';
import { PlaybackHandler } from '../audio/playback-handler';
import { PlaybackServiceHolder, type StartService } from '../audio/playback-service';
import { defaultArtworkAsset } from '../audio/default-artwork';
import { FakeAudioPlayer } from './fake-audio-player';
import { fakePng } from './mp3-fixtures';

/** Packaged files held in memory; every load and every range read is counted. */
export class MemoryAssets implements AssetLoader {
  /** The paths of whole-file loads. */
  readonly loads: string[] = [];
  readonly ranges: { readonly path: string; readonly start: number; readonly end: number }[] = [];

  constructor(readonly files = new Map<string, Uint8Array>()) {}

  url(path: string): string {
    return `https://app.example/${path}`;
  }

  pictureSources(path: string): readonly PictureSource[] {
    return [{ url: this.url(path), type: 'image/png' }];
  }

  isPackaged(url: string): boolean {
    const root = this.url('');
    return url.startsWith(root) && this.files.has(url.slice(root.length).split(/[?#]/)[0] ?? '');
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Asset ${path} could not be read: HTTP 404`);
    return new Uint8Array(bytes);
  }

  async loadRange(path: string, start: number, end: number): Promise<Uint8Array> {
    this.ranges.push({ path, start, end });
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Asset ${path} could not be read: HTTP 404`);
    return bytes.slice(start, end);
  }
}

/** Object URLs as plain counters, with every revocation recorded. */
export class CountingUrls implements ObjectUrls {
  readonly revoked: string[] = [];
  private next = 0;

  create(): string {
    return `blob:test/${this.next++}`;
  }

  revoke(url: string): void {
    this.revoked.push(url);
  }
}

/** The bytes of the packaged default cover in these tests. */
const defaultCover = fakePng(0xd0);

/**
 * The engine over a fake media service: every started handler plays on a `FakeAudioPlayer`, and
 * the service's position stream is driven by the test.
 */
export function fakeEngine() {
  const players: FakeAudioPlayer[] = [];
  const handlers: PlaybackHandler[] = [];
  const assets = new MemoryAssets(new Map([[defaultArtworkAsset, defaultCover]]));
  const position$ = new BehaviorSubject(0);
  const tempDirectory = new MemoryTempDirectory('/tmp', new CountingUrls());
  let startFailure: Error | undefined;
  /** Set before a start to make the player of the next handler fail on these URIs. */
  const failingUris = new Set<string>();

  const startService: StartService = async (startIndex, entries, options) => {
    if (startFailure) throw startFailure;
    const handler = new PlaybackHandler(
      startIndex,
      entries,
      {
        createPlayer: () => {
          const player = new FakeAudioPlayer();
          for (const uri of failingUris) player.failing.add(uri);
          players.push(player);
          return player;
        },
      },
      options,
    );
    handlers.push(handler);
    return handler;
  };

  const engine: AudioEngine = {
    startService,
    position$,
    holder: new PlaybackServiceHolder(),
    assets,
    tempDirectory,
    tagReader: new InlineWorker(readId3v2Tags),
  };
  return {
    engine,
    players,
    handlers,
    assets,
    position$,
    tempDirectory,
    failingUris,
    failStartsWith(error: Error | undefined) {
      startFailure = error;
    },
  };
}

/** `n` packaged entries "asset:///t0.mp3" … with titles "Track 0" …. */
export function entries(n: number): MediaEntry[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `asset:///t${i}.mp3`,
    title: `Track ${i}`,
    album: '',
    artist: 'Wendlecraft',
    playable: true,
  }));
}

/** The item at `index`; fails the test when there is none. */
export function nth<T>(items: readonly T[], index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`No item at index ${index} of ${items.length}`);
  return item;
}

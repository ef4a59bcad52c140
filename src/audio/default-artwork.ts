import { fileUriOf } from '../platform/tags';
import type { AudioEngine } from './audio-engine';

/** The packaged cover shown while a track's own cover is not known. */
export const defaultArtworkAsset = 'assets/samples/music-icon.png';

const written = new WeakMap<object, Promise<string>>();

/**
 * The "file:///…" URI of the default cover in the engine's temporary folder. The picture is read
 * and written there once per engine; a failure is not kept, so the next call tries again.
 */
export function defaultArtworkFile(
  engine: Pick<AudioEngine, 'assets' | 'tempDirectory'>,
): Promise<string> {
  let file = written.get(engine);
  if (!file) {
    file = (async () => {
      const bytes = await engine.assets.load(defaultArtworkAsset);
      const path = `${await engine.tempDirectory.path()}/music.png`;
      await engine.tempDirectory.writeFile(path, bytes);
      return fileUriOf(path);
    })();
    written.set(engine, file);
    file.catch(() => written.delete(engine));
  }
  return file;
}

// Node loads this file natively (through the Vite config), so relative imports name their file.
import { fileURLToPath } from 'node:url';

/**
 * The covers are read with music-metadata's ID3v2 parser alone: the package's entry detects the
 * file type and brings the parsers of every other audio format. Its `exports` map offers no entry
 * for the parser, so the Vite and Vitest settings (and `paths` in tsconfig.json) name the
 * package's `lib/` folder as "music-metadata-lib". The version is pinned in package.json: check
 * that `lib/id3v2/ID3v2Parser.js` is still there before moving it.
 */
export const musicMetadataLib = {
  find: /^music-metadata-lib\//,
  replacement: fileURLToPath(new URL('../../node_modules/music-metadata/lib/', import.meta.url)),
};

/*
 * Checks which URLs and media types a picture path yields, with and without a re-encoded variant,
 * using no network.
 */
import { describe, expect, it } from 'vitest';
import { FetchAssetLoader } from './asset-loader';

describe('FetchAssetLoader.pictureSources', () => {
  const base = 'https://app.example/sub/';
  const loader = new FetchAssetLoader(base, {
    'downloaded_assets/cover.png': [
      { path: 'bundle/pictures/cover-1a2b.webp', type: 'image/webp' },
    ],
  });

  // The upper-case "JPG" shows that the extension is lower-cased for the type lookup while the URL
  // keeps its case.
  it.each([
    [
      'a re-encoded picture: its WebP first, the packaged file after',
      'downloaded_assets/cover.png',
      [
        { url: `${base}bundle/pictures/cover-1a2b.webp`, type: 'image/webp' },
        { url: `${base}downloaded_assets/cover.png`, type: 'image/png' },
      ],
    ],
    [
      'a picture the build left alone: the packaged file',
      'downloaded_assets/tile.JPG',
      [{ url: `${base}downloaded_assets/tile.JPG`, type: 'image/jpeg' }],
    ],
  ])('%s', (_name, path, expected) => {
    // Array order counts here: the packaged file ahead of its WebP would fail.
    expect(loader.pictureSources(path)).toEqual(expected);
  });
});

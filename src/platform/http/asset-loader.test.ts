/*
 * Tests the asset loader against answers built in memory, in three parts: the list of sources for
 * a picture, range reads, and the check whether an address names a packaged file. The range tests
 * share one 100,000-byte file and a helper that wires an answer function into a loader and logs
 * the Range header of each request. The other two parts only compute on paths and URLs, so their
 * loaders never fetch.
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

  // The second path has no entry among the variants, so only the packaged file is left. Its
  // upper-case extension still gives image/jpeg, because the loader lower-cases it before the
  // lookup.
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
    expect(loader.pictureSources(path)).toEqual(expected);
  });
});

/**
 * The pattern repeats every 251 bytes, which does not line up with the 1000-byte chunks: the chunk
 * at 1000 starts with 247, not 0. A read that is off by a chunk therefore fails the comparison.
 */
const file = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);

/** A body that hands out the file in 1000-byte chunks and counts what it gave. */
function chunkedBody() {
  // The stream's callbacks keep updating this object after it is returned, so a test reads the
  // totals once its load has finished.
  const given = { bytes: 0, cancelled: false };
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= file.length) return controller.close();
      const chunk = file.slice(at, at + 1000);
      at += chunk.length;
      given.bytes += chunk.length;
      controller.enqueue(chunk);
    },
    cancel() {
      given.cancelled = true;
    },
  });
  return { body, given };
}

function loader(answer: (range: string | null) => Response) {
  const asked: (string | null)[] = [];
  const assets = new FetchAssetLoader('https://app.example/', {}, async (_url, init) => {
    // Wrapping in Headers accepts whichever form the init uses, and gives null when no Range was
    // sent.
    const range = new Headers(init?.headers).get('Range');
    asked.push(range);
    return answer(range);
  });
  return { assets, asked };
}

describe('a range read of a packaged file', () => {
  it('asks for the range and takes the partial answer', async () => {
    const { assets, asked } = loader(
      () =>
        new Response(file.slice(10, 20), {
          status: 206,
          headers: { 'Content-Range': `bytes 10-19/${file.length}` },
        }),
    );
    // The end is exclusive here but inclusive in the header, so 10 to 20 is asked for as 10-19.
    // The answer starts at byte 10, so nothing is skipped.
    await expect(assets.loadRange('a.mp3', 10, 20)).resolves.toEqual(file.slice(10, 20));
    expect(asked).toEqual(['bytes=10-19']);
  });

  it('reads a whole-file answer only as far as the range reaches', async () => {
    const { body, given } = chunkedBody();
    const { assets } = loader(() => new Response(body, { status: 200 }));
    await expect(assets.loadRange('a.mp3', 2500, 4200)).resolves.toEqual(file.slice(2500, 4200));
    // Reaching byte 4200 takes five chunks, 5000 bytes. The limit is looser than that because a
    // stream may fetch a chunk ahead of its reader.
    expect(given.bytes).toBeLessThan(10_000);
    expect(given.cancelled).toBe(true);
  });

  // A 416 gives an empty result instead of an error. In the other case the 200 body ends at
  // 100,000, before the requested 100,010, so the last 10 bytes come back.
  it.each([
    { name: 'past the end of the file', start: 100_005, status: 416, result: new Uint8Array() },
    { name: 'over the end of the file', start: 99_990, status: 200, result: file.slice(99_990) },
  ])('gives what there is of a range $name', async ({ start, status, result }) => {
    const { assets } = loader(() =>
      status === 416 ? new Response(null, { status }) : new Response(file, { status }),
    );
    await expect(assets.loadRange('a.mp3', start, 100_010)).resolves.toEqual(result);
  });

  it('fails with the HTTP status of a file that cannot be read', async () => {
    const { assets } = loader(() => new Response('gone', { status: 404 }));
    await expect(assets.loadRange('a.mp3', 0, 10)).rejects.toThrow(
      'Asset a.mp3 could not be read: HTTP 404',
    );
  });
});

describe('FetchAssetLoader.isPackaged', () => {
  const base = 'https://app.example/sub/';
  // The undefined keeps the default fetch, so that the list can be given as the fourth argument.
  const shipped = new FetchAssetLoader(base, {}, undefined, [
    'assets/error.html',
    'downloaded_assets/page/index.html',
    'downloaded_assets/page/a picture.png',
  ]);
  const unlisted = new FetchAssetLoader(base);

  // The address with ".." passes because the URL parser resolves it before the path is compared.
  // The broken percent escape makes decoding throw, which counts as not packaged, as does text
  // that is no URL. The two addresses before those fail on the base folder and on the origin.
  it.each([
    // [url, with the shipped list, without one]
    [`${base}downloaded_assets/page/index.html`, true, true],
    [`${base}downloaded_assets/page/index.html?x=1#top`, true, true],
    [`${base}downloaded_assets/page/a%20picture.png`, true, true],
    [`${base}assets/error.html`, true, true],
    // What a host answers for a path it lacks says nothing: only the list does.
    [`${base}downloaded_assets/page/missing.html`, false, true],
    [`${base}downloaded_assets/other/../page/index.html`, true, true],
    [`${base}index.html`, false, false],
    [`${base}bundle/index-1a2b.js`, false, false],
    ['https://app.example/downloaded_assets/page/index.html', false, false],
    ['https://other.example/sub/downloaded_assets/page/index.html', false, false],
    [`${base}downloaded_assets/page/%E0%A4%A.html`, false, false],
    ['not a url', false, false],
  ])('%s → %s (listed), %s (unlisted)', (url, listed, folders) => {
    expect(shipped.isPackaged(url)).toBe(listed);
    expect(unlisted.isPackaged(url)).toBe(folders);
  });
});

/*
 * Checks how the precache list is narrowed to the fonts an app draws with. One handwritten style
 * sheet feeds both the font listing and the filter, so a change to its faces affects both groups
 * of tests. The filter tests go the whole way: texts become code points, which are matched against
 * each face's ranges to choose entries.
 */
import { describe, expect, it } from 'vitest';
import { appCodePoints, declaredFonts, parseUnicodeRange, precacheFilter } from './offline-worker';

// The shape the bundler gives the packages' font faces: subsets by unicode-range, several formats.
const css = [
  '@font-face{font-family:Roboto;font-weight:400;src:url(./roboto-latin-400.woff2)format("woff2"),url(./roboto-latin-400.woff)format("woff");unicode-range:U+0000-00FF,U+0131,U+2000-206F}',
  '@font-face{font-family:Roboto;font-weight:400;src:url(./roboto-greek-400.woff2)format("woff2"),url(./roboto-greek-400.woff)format("woff");unicode-range:U+370-377,U+38E-3A1,U+3A3-3FF}',
  '@font-face{font-family:Roboto;font-weight:400;src:url(data:font/woff2;base64,d09GMg==)format("woff2");unicode-range:U+1F??}',
  '@font-face{font-family:Roboto;font-weight:400;src:url(./roboto-symbols-400.woff2)format("woff2");unicode-range:U+1-C,U+E-1F,U+7F-9F,U+2150-218F}',
  '@font-face{font-family:"Font Awesome 5 Free";font-weight:900;src:url(./fa-solid-900.eot);src:url(./fa-solid-900.eot?#iefix)format("embedded-opentype"),url(./fa-solid-900.woff2)format("woff2"),url(./fa-solid-900.ttf)format("truetype"),url(./fa-solid-900.svg#fontawesome)format("svg")}',
  '.cover{background:url(./cover.svg)}',
].join('');

const entry = (url: string) => ({ url, revision: null, size: 1 });

describe('parseUnicodeRange', () => {
  it.each([
    ['U+0000-00FF', [[0, 0xff]]],
    [
      'U+0131, U+2000-206F',
      [
        [0x131, 0x131],
        [0x2000, 0x206f],
      ],
    ],
    ['u+1F??', [[0x1f00, 0x1fff]]],
  ])('reads %s', (value, ranges) => {
    // A wildcard gives its lower bound with 0 and its upper with F, so 1F?? runs from 1F00 to
    // 1FFF.
    expect(parseUnicodeRange(value)).toEqual(ranges);
  });
});

describe('declaredFonts', () => {
  it('lists every font file a stylesheet loads, beside the stylesheet, with the face’s ranges', () => {
    // The data: URL is skipped, and the .eot file appears twice because both src declarations are
    // read and "?#iefix" is cut off.
    const fonts = declaredFonts(css, 'bundle/index.css');
    expect(fonts.map((font) => font.path)).toEqual([
      'bundle/roboto-latin-400.woff2',
      'bundle/roboto-latin-400.woff',
      'bundle/roboto-greek-400.woff2',
      'bundle/roboto-greek-400.woff',
      'bundle/roboto-symbols-400.woff2',
      'bundle/fa-solid-900.eot',
      'bundle/fa-solid-900.eot',
      'bundle/fa-solid-900.woff2',
      'bundle/fa-solid-900.ttf',
      'bundle/fa-solid-900.svg',
    ]);
    // The icon face has no unicode-range; null counts as covering every code point.
    expect(fonts.at(-1)?.ranges).toBeNull();
  });
});

describe('precacheFilter', () => {
  // The manifest is listed twice to exercise the removal of repeated entries.
  const build = [
    'index.html',
    'bundle/index.css',
    'bundle/roboto-latin-400.woff2',
    'bundle/roboto-latin-400.woff',
    'bundle/roboto-greek-400.woff2',
    'bundle/roboto-greek-400.woff',
    'bundle/roboto-symbols-400.woff2',
    'bundle/fa-solid-900.woff2',
    'bundle/fa-solid-900.ttf',
    'bundle/fa-solid-900.svg',
    'bundle/cover.svg',
    'manifest.webmanifest',
    'manifest.webmanifest',
  ].map(entry);
  const precached = async (texts: unknown) => {
    const filter = precacheFilter(() => new Map([['bundle/index.css', css]]), appCodePoints(texts));
    const { manifest = [] } = await filter(build);
    return manifest.map((e) => e.url);
  };

  // The line feed (U+000A) would match the symbols subset's U+1-C if control characters counted.
  // The cover.svg file stays because no font face names it, while fa-solid-900.svg goes as a font
  // format other than woff2.
  it('keeps only woff2 fonts of the subsets the app’s text needs, icon fonts, and every file once', async () => {
    // Line breaks are drawn by no font: the control-character subset stays out.
    expect(await precached({ appName: 'Quillmere Sounds', about: 'Line one\nLine two' })).toEqual([
      'index.html',
      'bundle/index.css',
      'bundle/roboto-latin-400.woff2',
      'bundle/fa-solid-900.woff2',
      'bundle/cover.svg',
      'manifest.webmanifest',
    ]);
  });

  it('keeps the subset of a script the configuration is written in', async () => {
    // The title sits inside a list of objects, so the walk must reach nested texts; its first
    // letter, U+039A, falls within U+38E-3A1.
    expect(await precached({ tracks: [{ title: 'Καλημέρα' }] })).toContain(
      'bundle/roboto-greek-400.woff2',
    );
  });
});

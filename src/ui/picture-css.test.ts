/*
 * Compares the CSS text built from none, one or two picture sources with an exact string, so
 * source order, quoting and separators all count. A lone source gives a bare `url()`, even though
 * its type is known.
 */
import { describe, expect, it } from 'vitest';
import { pictureCss } from './picture-css';

describe('pictureCss', () => {
  it.each([
    ['no source', [], undefined],
    ['one source', [{ url: 'a.png', type: 'image/png' }], 'url("a.png")'],
    [
      'the re-encoded form before the original',
      [
        { url: 'a.webp', type: 'image/webp' },
        { url: 'a.png', type: 'image/png' },
      ],
      'image-set(url("a.webp") type("image/webp"), url("a.png") type("image/png"))',
    ],
    [
      'an original of unknown type, offered without one',
      [
        { url: 'a.webp', type: 'image/webp' },
        { url: 'a.bin', type: '' },
      ],
      'image-set(url("a.webp") type("image/webp"), url("a.bin"))',
    ],
  ])('%s', (_name, sources, expected) => {
    expect(pictureCss(sources)).toBe(expected);
  });
});

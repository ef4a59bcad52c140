/*
 * Checks how a Range header and a file size become inclusive start and end offsets, a refusal, or
 * undefined for the whole file.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './send-opened';

describe('the byte range a request asks for', () => {
  // Ends are clipped to the last byte: of 10 bytes, 5-100 gives 5 to 9, and the suffix -30 is cut
  // to 10 bytes, giving 0 to 9. A start at or past the size cannot be satisfied.
  it.each([
    [undefined, 10, undefined],
    ['bytes=2-4', 10, { start: 2, end: 4 }],
    ['bytes=2-', 10, { start: 2, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=-30', 10, { start: 0, end: 9 }],
    ['bytes=5-100', 10, { start: 5, end: 9 }],
    ['bytes=9-9', 10, { start: 9, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=4-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-', 10, undefined],
    ['bytes=0-1,4-5', 10, undefined],
    ['items=0-1', 10, undefined],
  ])('%s of %i bytes is %j', (header, size, range) => {
    expect(byteRange(header, size)).toEqual(range);
  });
});

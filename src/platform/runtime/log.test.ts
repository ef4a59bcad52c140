/*
 * Checks the single line written for a caught failure, with `console.log` replaced by a spy that
 * is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLogFailure } from './log';

afterEach(() => vi.restoreAllMocks());

describe('debugLogFailure', () => {
  // The chain in the second row ends at 'root': a cause that is not an `Error` is written as text
  // and has no further cause to follow.
  it.each([
    { name: 'an error', error: new TypeError('bad'), line: 'Reading x failed: TypeError: bad' },
    {
      name: 'an error with its causes',
      error: new Error('outer', { cause: new RangeError('inner', { cause: 'root' }) }),
      line: 'Reading x failed: Error: outer <- caused by RangeError: inner <- caused by root',
    },
    { name: 'a thrown text', error: 'plain', line: 'Reading x failed: plain' },
  ])('writes one line for $name', ({ error, line }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    debugLogFailure('Reading x failed', error);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('stops at a cause that refers back to an error already written', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = new Error('loop');
    // The second step meets the same object again, so the walk ends after one part.
    error.cause = error;
    debugLogFailure('x', error);
    expect(log.mock.calls).toEqual([['x: Error: loop']]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { equalSecrets } from './secrets';

describe('the secret comparison', () => {
  const secret = 'f3b1c9d2e8a7';
  // The array and the buffer carry the same characters as the secret, yet are refused for not
  // being strings; letter case and length count as well.
  it.each([
    [secret, true],
    ['f3b1c9d2e8a', false],
    ['f3b1c9d2e8a7x', false],
    ['', false],
    ['F3B1C9D2E8A7', false],
    [undefined, false],
    [[secret], false],
    [Buffer.from(secret), false],
  ])('takes %j as the secret: %s', (given, taken) => {
    expect(equalSecrets(given, secret)).toBe(taken);
  });
});

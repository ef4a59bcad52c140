// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { secretWeakness, StudioAccess } from './studio-access';

describe('a secret set with STUDIO_SECRET', () => {
  // Each row breaks one rule and passes the checks before it: 'ab' repeated 32 times has 64
  // visible characters but 2 distinct ones, under the 8 required.
  it.each([
    ['a short one', 'correct-horse-battery', /at least 32/],
    ['one of a few characters repeated', 'ab'.repeat(32), /repeats/],
    ['one with a space', `${'0123456789abcdef'.repeat(2)} x`, /visible ASCII/],
    ['one with a line break', `${'0123456789abcdef'.repeat(2)}\nx`, /visible ASCII/],
  ])('is refused when it is %s', (_case, secret, reason) => {
    expect(secretWeakness(secret)).toMatch(reason);
  });

  // Neither secret trips a check: a drawn one has 64 hex characters, the typed one 37.
  it('is taken when it is as strong as a drawn one', () => {
    expect(secretWeakness(new StudioAccess().secret)).toBeUndefined();
    expect(secretWeakness('Tr0ub4dor&3-is-not-enough-but-this-is')).toBeUndefined();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorReply } from './error-reply';

describe('the error reply', () => {
  it('carries the first line of the message only, then the details, which cannot replace it', () => {
    const reply = errorReply('the build failed\n    at build (x.ts:1)', {
      fields: { a: 'bad' },
      error: 'other',
    });
    // Compared as text, so the order of the keys is checked too: `error` has to come first.
    expect(JSON.stringify(reply)).toBe('{"error":"the build failed","fields":{"a":"bad"}}');
  });
});

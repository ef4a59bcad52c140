// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { eventSignaturePattern } from './protocol';
import { eventMessage, signEvent } from './event-signature';

describe('the event signature', () => {
  // An independent computation of the format, with Node's own HMAC, as the oracle.
  const independentSignature = (message: string, key: string) =>
    createHmac('sha1', key).update(message, 'utf8').digest('base64url').toLowerCase();

  // The 100-character key exceeds SHA-1's 64-byte HMAC block, so HMAC hashes it first; "schlüssel"
  // is 9 characters but 10 UTF-8 bytes, so a key encoded any other way would give a different
  // signature.
  it.each([{ key: '9c4e1a7b' }, { key: 'k'.repeat(100) }, { key: 'schlüssel' }])(
    'is HMAC-SHA1 in lower-cased URL-safe base64 without padding, with key $key',
    async ({ key }) => {
      const message = eventMessage(
        '0f8fad5b-d9cb-469f-a165-70867728950e',
        '1700000000000',
        'mopub',
        'i',
      );
      expect(message).toBe('0f8fad5b-d9cb-469f-a165-70867728950e:1700000000000:mopub:i');
      const signature = await signEvent(message, key);
      expect(signature).toBe(independentSignature(message, key));
      // SHA-1's 20 bytes make 28 base64 characters, the last a "=" of padding; without it, 27
      // remain, as the pattern requires.
      expect(signature).toMatch(new RegExp(eventSignaturePattern));
    },
  );

  it('signs a message with characters beyond ASCII as its UTF-8 bytes', async () => {
    // Seven characters but nine bytes, since "ä" and "ë" take two each.
    const message = 'ä:1:n:ë';
    expect(await signEvent(message, '9c4e1a7b')).toBe(independentSignature(message, '9c4e1a7b'));
  });
});

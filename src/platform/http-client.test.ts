/*
 * Exercises the client through a fetch function passed to its constructor, so no request leaves
 * the test. The function logs each call and returns a fixed answer, and the assertions compare
 * both sides.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './http-client';

describe('FetchHttpClient', () => {
  it('sends a plain GET and hands back status, content type and the undecoded body', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const client = new FetchHttpClient(async (input, init) => {
      sent.push({ url: String(input), init });
      // A 503 must still resolve, and these bytes are not valid UTF-8, so decoding them to text on
      // the way would change them.
      return new Response(new Uint8Array([0x7b, 0xe9, 0x7d]), {
        status: 503,
        headers: { 'Content-Type': 'application/json; charset=latin1' },
      });
    });
    const response = await client.get('https://usage.test/v3/ping/?a=1&b=%20');
    expect(sent).toEqual([
      { url: 'https://usage.test/v3/ping/?a=1&b=%20', init: { method: 'GET' } },
    ]);
    expect(response.status).toBe(503);
    expect(response.contentType).toBe('application/json; charset=latin1');
    expect([...response.body]).toEqual([0x7b, 0xe9, 0x7d]);
  });
});

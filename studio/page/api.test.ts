/*
 * Runs `takeSecret` against an in-memory tab: a Map for its storage, a list of the addresses
 * written to history, and a fetcher that plays the studio's trade endpoint. `open` wires these
 * together and returns the secret along with every side effect, so a test can check the answer,
 * the stored value, the address and the requests in one comparison. The cases cover a good token,
 * a spent one with and without a stored secret, and an address with no token.
 */
import { describe, expect, it } from 'vitest';
import { takeSecret } from './api';

/** The page opened at `href`, with a studio that trades `token` (once) for "s3cret". */
async function open(href: string, options: { stored?: string; token?: string } = {}) {
  const storage = new Map<string, string>(
    options.stored ? [['studio-secret', options.stored]] : [],
  );
  const replaced: string[] = [];
  const sent: unknown[] = [];
  // Cleared by the first successful trade; when the option is left out it starts undefined, so
  // whatever token is sent gets the 403.
  let token = options.token;
  const fetcher = (async (path: string, init: RequestInit) => {
    sent.push({ path, body: JSON.parse(String(init.body)) });
    const given = (JSON.parse(String(init.body)) as { token: string }).token;
    if (given !== token) return new Response('{"error":"used"}', { status: 403 });
    token = undefined;
    return new Response('{"secret":"s3cret"}', { status: 200 });
  }) as typeof fetch;
  const secret = await takeSecret(
    new URL(href) as unknown as Location,
    {
      // A Map gives undefined for a missing key, while `Storage.getItem` promises null.
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    } as Storage,
    {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url),
    } as unknown as History,
    fetcher,
  );
  return { secret, stored: storage.get('studio-secret'), replaced, sent };
}

describe('the studio secret', () => {
  it('is traded once for the token of the printed address, kept for the tab and taken out of the address', async () => {
    expect(await open('http://127.0.0.1:5180/?secret=t0k&x=1', { token: 't0k' })).toEqual({
      secret: 's3cret',
      stored: 's3cret',
      replaced: ['/?x=1'],
      sent: [{ path: '/api/open', body: { token: 't0k' } }],
    });
  });

  it.each([
    ['a used address, in a tab that has the secret (a reload)', 'kept', 'kept'],
    ['a used address, in a new tab', undefined, ''],
  ])('on %s, is what the tab kept', async (_case, stored, secret) => {
    // "old" does not match "new", so the trade gets a 403 and `takeSecret` falls back to the
    // stored value, or "" without one.
    const opened = await open('http://127.0.0.1:5180/?secret=old', {
      token: 'new',
      ...(stored && { stored }),
    });
    expect(opened.secret).toBe(secret);
    expect(opened.replaced).toEqual(['/']);
  });

  it('comes from the tab’s memory once the address no longer carries it, asking nothing', async () => {
    expect(await open('http://127.0.0.1:5180/', { stored: 'abc' })).toEqual({
      secret: 'abc',
      stored: 'abc',
      replaced: [],
      sent: [],
    });
  });
});

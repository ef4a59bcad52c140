import { describe, expect, it } from 'vitest';
import { takeSecret } from './api';

function page(href: string, stored?: string) {
  const location = new URL(href);
  const storage = new Map<string, string>(stored ? [['studio-secret', stored]] : []);
  const replaced: string[] = [];
  const secret = takeSecret(
    location as unknown as Location,
    {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
    } as Storage,
    {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => void replaced.push(url),
    } as unknown as History,
  );
  return { secret, stored: storage.get('studio-secret'), replaced };
}

describe('the studio secret', () => {
  it.each([
    ['http://127.0.0.1:5180/#secret=abc', 'abc', '/'],
    ['http://127.0.0.1:5180/?secret=abc&x=1', 'abc', '/?x=1'],
  ])('is taken from %s, kept for the tab and taken out of the address', (href, secret, left) => {
    expect(page(href)).toEqual({ secret, stored: secret, replaced: [left] });
  });

  it('comes from the tab’s memory once the address no longer carries it', () => {
    expect(page('http://127.0.0.1:5180/', 'abc')).toEqual({
      secret: 'abc',
      stored: 'abc',
      replaced: [],
    });
  });
});

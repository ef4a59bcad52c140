/*
 * Checks the API client against a fake fetch: what it sends, how it reads an answer, and that each
 * kind of failure tried here ends in an ApiError. No request leaves the test, since the fake is
 * passed as the third argument of consoleApi.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, consoleApi } from './console-api';

/**
 * Builds a new Response at each call, because a response body can be read only once.
 */
const answer = (status: number, body: unknown) =>
  vi.fn(async (..._request: unknown[]) => new Response(JSON.stringify(body), { status }));

describe('the console’s API client', () => {
  it('sends the token as a bearer, no cookies, and reads the apps with their settings', async () => {
    const fetch = answer(200, [
      {
        uuid: 'u',
        name: 'A',
        signingKey: '9c4e1a7b',
        settings: { isEnabled: false, splashDelayMin: null },
      },
    ]);
    // The null delay is gone from the result, while isEnabled stays although it is false: only
    // unset members are dropped.
    expect(await consoleApi('tok', 'http://svc', fetch).apps()).toEqual([
      { uuid: 'u', name: 'A', signingKey: '9c4e1a7b', settings: { isEnabled: false } },
    ]);
    // The fake declares its arguments as unknown, so the cast gives them back the types of a fetch
    // call.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://svc/api/apps');
    expect(init).toMatchObject({ headers: { Authorization: 'Bearer tok' }, credentials: 'omit' });
  });

  // Status 0 stands for a request that got no response; the 200 case shows that a successful
  // status still fails when the body does not fit the schema.
  it.each([
    [
      'a refusal by field',
      answer(400, {
        error: 'invalid settings',
        fields: { splashDelayMax: 'must not be below splashDelayMin' },
      }),
      {
        status: 400,
        message: 'invalid settings',
        fields: { splashDelayMax: 'must not be below splashDelayMin' },
      },
    ],
    ['a refused token', answer(401, { error: 'a publisher token is required' }), { status: 401 }],
    [
      'an answer that is no JSON',
      vi.fn(async () => new Response('<html>', { status: 502 })),
      { status: 502, message: 'The usage service answered 502.' },
    ],
    [
      'an answer of another shape',
      answer(200, { counts: 3 }),
      { status: 200, message: expect.stringContaining('does not understand') },
    ],
    [
      'no service at all',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      { status: 0, message: expect.stringContaining('cannot be reached') },
    ],
  ])('rejects %s with an ApiError', async (_case, fetch, expected) => {
    // One promise serves both checks, so the request is made once.
    const failure = consoleApi('tok', '', fetch).apps();
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toMatchObject(expected);
  });

  it('asks for the counts of a range, and puts the app id into the path safely', async () => {
    const fetch = answer(200, []);
    await consoleApi('tok', '', fetch).usage('a/b', '2026-01-01', '2026-01-07');
    // The slash in the id becomes %2F, so it stays one path segment.
    expect(fetch.mock.calls[0]?.[0]).toBe('/api/apps/a%2Fb/stats?from=2026-01-01&to=2026-01-07');
  });
});

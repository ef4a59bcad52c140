/*
 * Covers the fetch-backed client and the time limit that getWithin puts around any client. The
 * timing tests use a client whose answer is held back until the test releases it, together with
 * fake timers, so the limit can be checked to the millisecond. The signal recorded for each
 * request then shows whether it was cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FetchHttpClient,
  HttpTimeoutError,
  getWithin,
  type HttpClient,
  type HttpResponse,
} from './http-client';

describe('FetchHttpClient', () => {
  it('sends a plain GET and hands back status, content type and the undecoded body', async () => {
    const sent: { url: string; init: RequestInit | undefined }[] = [];
    const client = new FetchHttpClient(async (input, init) => {
      sent.push({ url: String(input), init });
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

describe('getWithin', () => {
  // Restored even after a failed test, so that the last one, which fakes no timers, runs on real
  // ones.
  afterEach(() => vi.useRealTimers());

  /** A client whose answers the test hands out; it records the signal of each request. */
  function heldClient() {
    const signals: AbortSignal[] = [];
    // Does nothing until a request is made; each get replaces it with the resolver of its own
    // promise.
    let answer: (response: HttpResponse) => void = () => undefined;
    const http: HttpClient = {
      get: (_url, options) => {
        if (options?.signal) signals.push(options.signal);
        return new Promise<HttpResponse>((resolve, reject) => {
          answer = resolve;
          // Rejects on abort as fetch does, so a cancelled request does not stay pending.
          options?.signal?.addEventListener('abort', () => reject(options.signal?.reason));
        });
      },
    };
    // The wrapper looks up the variable when called. Returning it directly would hand out the
    // initial function that does nothing.
    return { http, signals, answer: (response: HttpResponse) => answer(response) };
  }
  const ok: HttpResponse = { status: 200, contentType: null, body: new Uint8Array() };

  it('hands back an answer that arrives in time and cancels nothing', async () => {
    // Must come before getWithin, which starts its timeout as soon as it is called.
    vi.useFakeTimers();
    const { http, signals, answer } = heldClient();
    const response = getWithin(http, 'https://usage.test/', 1000);
    await vi.advanceTimersByTimeAsync(999);
    answer(ok);
    await expect(response).resolves.toBe(ok);
    // Runs well past the 1000 ms limit to show that no late timeout aborts a request already
    // answered.
    await vi.advanceTimersByTimeAsync(5000);
    expect(signals.map((signal) => signal.aborted)).toEqual([false]);
  });

  it('cancels a request that gets no answer and rejects once the time is up', async () => {
    vi.useFakeTimers();
    const { http, signals } = heldClient();
    const response = getWithin(http, 'https://usage.test/', 1000);
    // Both handlers are attached before the clock moves, so the rejection is never unhandled, and
    // the error becomes a value to inspect.
    const outcome = response.then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(999);
    expect(signals[0]?.aborted).toBe(false);
    // The 1000th millisecond: the timeout drops the pending request, which aborts its signal, and
    // the caller gets the timeout error instead of the abort reason.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).toBe(
      'HttpTimeoutError: No answer from https://usage.test/ within 1000 ms',
    );
    expect(signals[0]?.aborted).toBe(true);
  });

  it('hands the cancelling signal on to fetch', async () => {
    const seen: (AbortSignal | null | undefined)[] = [];
    const client = new FetchHttpClient(async (_input, init) => {
      seen.push(init?.signal);
      return new Response('{}');
    });
    const abort = new AbortController();
    await client.get('https://usage.test/', { signal: abort.signal });
    expect(seen).toEqual([abort.signal]);
  });
});

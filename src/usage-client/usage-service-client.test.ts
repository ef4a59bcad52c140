// @vitest-environment node
import { createHmac } from 'node:crypto';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuilderServiceConfig } from '../../contracts/app-document/records';
import type { HttpClient, HttpRequestOptions, HttpResponse } from '../platform/http';
import type { LifecycleState } from '../platform/device';
import {
  UsageServiceClient,
  pingIntervalMs,
  requestTimeoutMs,
  usageServiceClient,
  type MinimumIntervalTarget,
} from './usage-service-client';

/**
 * Shared by the tests, which spread it and override a single member where they need another base
 * URL, app id or switch.
 */
const settings: BuilderServiceConfig = {
  baseUrl: 'https://usage.example',
  appUuid: '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64',
  signingKey: '9c4e1a7b',
  enabled: true,
};
/**
 * The fake clock starts here. The client reads the time through its scheduler, so as long as a
 * test does not advance the clock this exact number appears in `_cb` and `t`.
 */
const now = 1_700_000_000_123;

/**
 * An Error makes the request reject; a promise lets a test decide when, or whether, the answer
 * arrives.
 */
type Answer = HttpResponse | Error | Promise<HttpResponse>;

/**
 * A string becomes the body as it stands, so `json('<html>')` sends text that is not JSON and
 * `json('null')` sends JSON null. Other values are serialised first.
 */
const json = (value: unknown, contentType = 'application/json'): HttpResponse => ({
  status: 200,
  contentType,
  body: new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)),
});

/** An HTTP client that records what it was sent and answers from a queue ({} when it runs dry). */
class FakeHttp implements HttpClient {
  readonly urls: URL[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  constructor(private readonly answers: Answer[] = []) {}
  async get(url: string, options?: HttpRequestOptions): Promise<HttpResponse> {
    // Recorded before the answer is looked at, so requests that fail or hang count in `urls` too.
    this.urls.push(new URL(url));
    // Kept so that a test can see a cancellation. This fake does not react to an abort itself: a
    // hanging answer goes on hanging.
    this.signals.push(options?.signal);
    const answer = this.answers.shift() ?? json({});
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** An answer that never comes. */
const never = () => new Promise<HttpResponse>(() => undefined);

/**
 * Builds a client on fakes and hands back the recorders. Dependencies left undefined, such as
 * `random`, fall back to the client's defaults; the scheduler is one of them, and it runs on the
 * fake timers.
 */
function client(
  answers: Answer[] = [],
  options: { random?: () => number; withoutManager?: boolean; enabled?: boolean } = {},
) {
  const http = new FakeHttp(answers);
  const lifecycle = new Subject<LifecycleState>();
  const log: string[] = [];
  const intervals: number[] = [];
  const interstitials: MinimumIntervalTarget = { setMinimumInterval: (ms) => intervals.push(ms) };
  const usage = new UsageServiceClient(
    { ...settings, enabled: options.enabled ?? true },
    {
      http,
      lifecycle: { states$: lifecycle },
      interstitials: options.withoutManager ? undefined : interstitials,
      random: options.random,
      log: (line) => log.push(line),
    },
  );
  // The decoded pairs in query order, so a test can check the order as well as the values. An
  // index without a request gives an empty list.
  const params = (index: number) => [...(http.urls[index]?.searchParams ?? [])];
  return { usage, http, lifecycle, log, intervals, params };
}

/** Lets pending promise work finish without moving the fake clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Each test builds its client after this, so the client's timers land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

describe('the process-wide usage-service client', () => {
  it('fails with "No initialized" before start-up has made it', () => {
    expect(() => usageServiceClient.get()).toThrow('No initialized');
  });
});

describe('ping', () => {
  it('sends its parameters in order, marks only the first ping as the launch, and logs the URL', async () => {
    const { usage, http, log, params } = client();
    await usage.ping();
    await usage.ping();
    expect(http.urls[0]?.origin + (http.urls[0]?.pathname ?? '')).toBe(
      'https://usage.example/v3/ping/',
    );
    expect(params(0)).toEqual([
      ['_v', '3'],
      ['a', settings.appUuid],
      ['l', '1'],
      ['f', '0'],
      ['_cb', String(now)],
    ]);
    // The launch flag is used up when the first URL is built, whatever the answer to that ping
    // turns out to be.
    expect(params(1)).toContainEqual(['l', '0']);
    // The URL is logged before the request goes out; the answer's line comes after it.
    expect(log[0]).toBe(`Ping url -> ${http.urls[0]?.href}`);
  });

  it.each([
    { baseUrl: 'https://usage.example', origin: 'https://usage.example' },
    { baseUrl: 'https://usage.example:8443/some/path', origin: 'https://usage.example' },
    { baseUrl: 'http://usage.example:8080', origin: 'https://usage.example' },
    { baseUrl: 'http://127.0.0.1:8787', origin: 'http://127.0.0.1:8787' },
    { baseUrl: 'https://localhost:8443/', origin: 'https://localhost:8443' },
    { baseUrl: 'http://[::1]:8787', origin: 'http://[::1]:8787' },
    { baseUrl: 'http://127.0.0.1.example.com:81', origin: 'https://127.0.0.1.example.com' },
  ])('sends to $origin for the base URL $baseUrl', async ({ baseUrl, origin }) => {
    const http = new FakeHttp();
    const usage = new UsageServiceClient(
      { ...settings, baseUrl },
      { http, lifecycle: { states$: new Subject() }, log: () => undefined },
    );
    await usage.ping();
    await usage.reportInterstitialShown();
    expect(http.urls.map((url) => url.origin + url.pathname)).toEqual([
      `${origin}/v3/ping/`,
      `${origin}/v3/event/`,
    ]);
  });

  it('form-encodes the values', async () => {
    const http = new FakeHttp();
    const usage = new UsageServiceClient(
      { ...settings, appUuid: 'a b&c=d/é' },
      { http, lifecycle: { states$: new Subject() }, log: () => undefined },
    );
    await usage.ping();
    // A space becomes "+", and "é" becomes its two UTF-8 bytes, %C3%A9. The closing "&" shows that
    // the value ends there and that its own "&" did not split it.
    expect(http.urls[0]?.search).toContain('a=a+b%26c%3Dd%2F%C3%A9&');
  });

  it('pings again 30 minutes after each ping, keeping one timer when pings overlap', async () => {
    let finishFirst: (response: HttpResponse) => void = () => undefined;
    // Held open so that a second ping can start and finish while the first still waits.
    const first = new Promise<HttpResponse>((resolve) => (finishFirst = resolve));
    const { usage, http, lifecycle } = client([first]);
    const firstPing = usage.ping();
    // A resume pings at once. The queue is empty by then, so this ping gets {} and arms a timer
    // before the first one ends.
    lifecycle.next('resumed');
    await settle();
    // The first ping now arms its timer as well, which has to cancel the one already pending.
    finishFirst(json({}));
    await firstPing;
    expect(http.urls).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(pingIntervalMs - 1);
    expect(http.urls).toHaveLength(2);
    // With two timers left over, both would fire at this moment and the count would be 4 instead
    // of 3.
    await vi.advanceTimersByTimeAsync(1);
    expect(http.urls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(http.urls).toHaveLength(4);
  });

  it('gives up on a request that never answers, and still pings again 30 minutes later', async () => {
    const { usage, http, log } = client([never(), never()]);
    const ping = usage.ping();
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    // The next ping is armed only when the current one ends, so a hanging request has none pending
    // behind it.
    expect(usage.nextPingPending).toBe(false);
    expect(http.signals[0]?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(ping).resolves.toBeUndefined();
    expect(http.signals[0]?.aborted).toBe(true);
    expect(log.at(-1)).toContain('HttpTimeoutError');
    // The 30 minutes count from the timeout, not from the moment the request was sent.
    expect(usage.nextPingPending).toBe(true);

    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    expect(http.urls).toHaveLength(2);
    // The second ping hangs too, so the third request comes after its 30 s timeout plus a full
    // interval.
    await vi.advanceTimersByTimeAsync(requestTimeoutMs + pingIntervalMs);
    expect(http.urls).toHaveLength(3);
  });

  it('runs no timer while paused, marks the resume ping as a return, and only that one', async () => {
    const { usage, http, lifecycle, params } = client();
    await usage.ping();
    lifecycle.next('paused');
    expect(usage.nextPingPending).toBe(false);
    // Ninety minutes, in which a surviving timer would have pinged at least once.
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    expect(http.urls).toHaveLength(1);

    lifecycle.next('resumed');
    // The lifecycle handler does not wait for the ping it starts, so its pending work has to
    // finish before the next timer is armed.
    await settle();
    expect(params(1)).toContainEqual(['f', '1']);
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    // Building the resume ping's URL cleared the flag, so the timer's ping is no return.
    expect(params(2)).toContainEqual(['f', '0']);
  });

  it('leaves no timer behind when a ping ends after the app went to the background', async () => {
    let finish: (response: HttpResponse) => void = () => undefined;
    const { usage, http, lifecycle } = client([new Promise((resolve) => (finish = resolve))]);
    const ping = usage.ping();
    lifecycle.next('paused');
    // The ping ends normally and still tries to arm the next one; the background flag set by the
    // pause is what stops it.
    finish(json({}));
    await ping;
    expect(usage.nextPingPending).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    expect(http.urls).toHaveLength(1);
  });
});

describe('a client whose service is switched off', () => {
  it('sends nothing, arms no timer and leaves interstitials allowed at their own interval', async () => {
    const { usage, http, lifecycle, log, intervals } = client([], { enabled: false });
    await usage.ping();
    // A disabled client returns from its constructor before subscribing to the lifecycle, so
    // neither change reaches it.
    lifecycle.next('paused');
    lifecycle.next('resumed');
    await usage.reportInterstitialShown();
    await vi.advanceTimersByTimeAsync(3 * pingIntervalMs);
    expect(http.urls).toEqual([]);
    expect(usage.nextPingPending).toBe(false);
    // Counts every fake timer, so a request timeout would show up here as well as a next-ping
    // timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(usage.allowsInterstitials('mopub')).toBe(true);
    expect(intervals).toEqual([]);
    expect(log).toEqual([]);
  });
});

describe('the ping answer', () => {
  it('"isEnabled" false stops interstitials of every network until true comes back', async () => {
    // The middle answer has no "isEnabled", and a missing member leaves the earlier setting as it
    // was.
    const { usage } = client([json({ isEnabled: false }), json({}), json({ isEnabled: true })]);
    expect(usage.allowsInterstitials('mopub')).toBe(true);
    await usage.ping();
    expect(usage.allowsInterstitials('mopub')).toBe(false);
    expect(usage.allowsInterstitials('other')).toBe(false);
    await usage.ping();
    expect(usage.allowsInterstitials('mopub')).toBe(false);
    await usage.ping();
    expect(usage.allowsInterstitials('mopub')).toBe(true);
  });

  it('"interstitialDelay" becomes the minimum interval of the interstitials', async () => {
    const { usage, intervals } = client([json({ interstitialDelay: 0 }), json({})]);
    await usage.ping();
    await usage.ping();
    // Zero is a real value and must be passed on, not taken for a missing member. The second
    // answer names no delay, so nothing more is set.
    expect(intervals).toEqual([0]);
  });

  it.each([
    { answer: { splashDelayMin: 2, splashDelayMax: 2 }, random: 0.5, published: [2] },
    { answer: { splashDelayMin: 1, splashDelayMax: 3 }, random: 0, published: [1] },
    { answer: { splashDelayMin: 1, splashDelayMax: 3 }, random: 0.9999, published: [3] },
    { answer: { splashDelayMin: 2 }, random: 0.5, published: [] },
    { answer: { splashDelayMax: 2 }, random: 0.5, published: [] },
  ])('splash bounds $answer publish $published', async ({ answer, random, published }) => {
    const { usage } = client([json(answer)], { random: () => random });
    const delays: number[] = [];
    // Subscribed before the ping because the stream does not replay: a delay published earlier
    // would be lost.
    usage.splashDelayStream.subscribe((delay) => delays.push(delay));
    await usage.ping();
    // The draw is low + floor(random * (high - low + 1)). For bounds 1 and 3, 0.9999 gives 1 +
    // floor(2.9997) = 3, so the upper bound can be reached. A single bound publishes nothing.
    expect(delays).toEqual(published);
  });

  it('is decoded in the charset its content type names', async () => {
    // One byte per character: "é" is the lone byte 0xE9, which is not valid UTF-8, so decoding
    // with the default charset would garble it.
    const latin1 = Uint8Array.from('{"note":"caf\u00e9"}', (c) => c.charCodeAt(0));
    const { usage, log } = client([
      { status: 200, contentType: 'application/json; charset=ISO-8859-1', body: latin1 },
    ]);
    await usage.ping();
    expect(log).toContain('{"note":"café"}');
  });

  it.each([
    { name: 'no answer', answer: new TypeError('Failed to fetch'), error: 'Failed to fetch' },
    { name: 'a body that is not JSON', answer: json('<html>'), error: 'SyntaxError' },
    { name: 'a JSON array', answer: json([1]), error: 'not a JSON object' },
    { name: 'JSON null', answer: json('null'), error: 'not a JSON object' },
    { name: 'a text "isEnabled"', answer: json({ isEnabled: 'no' }), error: '"isEnabled"' },
    {
      name: 'a text "interstitialDelay" after "isEnabled"',
      answer: json({
        isEnabled: false,
        interstitialDelay: '5',
        splashDelayMin: 1,
        splashDelayMax: 1,
      }),
      error: '"interstitialDelay"',
      disabled: true,
    },
    {
      name: 'a fractional "interstitialDelay" and no interstitial manager',
      answer: json({ interstitialDelay: 2.5, splashDelayMin: 1, splashDelayMax: 1 }),
      error: '"interstitialDelay"',
      withoutManager: true,
    },
    {
      name: 'a fractional splash bound',
      answer: json({ splashDelayMin: 1.5, splashDelayMax: 3 }),
      error: '"splashDelayMin"',
    },
    {
      name: 'splashDelayMax below splashDelayMin',
      answer: json({ splashDelayMin: 3, splashDelayMax: 2 }),
      error: 'below',
    },
  ])(
    'with $name, logs the error, keeps what came before and still arms the timer',
    async ({ answer, error, disabled = false, withoutManager = false }) => {
      const { usage, log, intervals } = client([answer], { withoutManager });
      const delays: number[] = [];
      usage.splashDelayStream.subscribe((delay) => delays.push(delay));
      await expect(usage.ping()).resolves.toBeUndefined();
      // The error is the last line logged, whether the request, the parsing or a member failed.
      expect(log.at(-1)).toContain(error);
      // "isEnabled" is applied before "interstitialDelay" is checked, so a false there outlives
      // the later error.
      expect(usage.allowsInterstitials('mopub')).toBe(!disabled);
      expect(intervals).toEqual([]);
      // Some of these answers carry valid splash bounds after a bad delay. Nothing is published
      // for them, even when no manager would have taken the delay.
      expect(delays).toEqual([]);
      expect(usage.nextPingPending).toBe(true);
    },
  );
});

describe('the interstitial impression event', () => {
  // Node's own HMAC as the oracle of what the app must send.
  const independentSignature = (message: string, key: string) =>
    createHmac('sha1', key).update(message, 'utf8').digest('base64url').toLowerCase();

  it('sends its parameters in order with the signature, and logs the URL without it', async () => {
    const { usage, http, log, params } = client();
    await usage.reportInterstitialShown();
    expect(http.urls[0]?.origin + (http.urls[0]?.pathname ?? '')).toBe(
      'https://usage.example/v3/event/',
    );
    // The signed message has its own order, app id, time, network and event joined by colons,
    // while the query puts the time after the event. The signature comes last.
    expect(params(0)).toEqual([
      ['_v', '3'],
      ['a', settings.appUuid],
      ['n', 'mopub'],
      ['e', 'i'],
      ['t', String(now)],
      ['_s', independentSignature(`${settings.appUuid}:${now}:mopub:i`, settings.signingKey)],
    ]);
    const sent = http.urls[0]?.href ?? '';
    // Comparing the whole log also shows that the answer to an event is not logged.
    expect(log).toEqual([`Report url -> ${sent.slice(0, sent.indexOf('&_s='))}&_s=***`]);
  });

  it('logs a failed request and does not retry it', async () => {
    const { usage, http, log } = client([new TypeError('Failed to fetch')]);
    await expect(usage.reportInterstitialShown()).resolves.toBeUndefined();
    expect(log.at(-1)).toContain('Failed to fetch');
    await vi.advanceTimersByTimeAsync(pingIntervalMs);
    // Reporting arms no ping timer either, so a full interval later the failed request is still
    // the only one.
    expect(http.urls).toHaveLength(1);
  });
});

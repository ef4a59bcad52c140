import {
  Observable,
  asyncScheduler,
  firstValueFrom,
  throwError,
  timeout,
  type SchedulerLike,
} from 'rxjs';

/** The parts of an HTTP answer the app reads. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or null when there was none. */
  readonly contentType: string | null;
  /** The body as received, undecoded. */
  readonly body: Uint8Array;
}

/** How one request is sent. */
export interface HttpRequestOptions {
  /** Cancels the request, body included; the promise then rejects. */
  readonly signal?: AbortSignal;
}

/** Sends plain HTTP requests. */
export interface HttpClient {
  /** Sends a GET request without extra headers; rejects only when no answer arrives. */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** The browser's `fetch` behind `HttpClient`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    const init: RequestInit = { method: 'GET' };
    if (options.signal) init.signal = options.signal;
    const response = await this.fetcher(url, init);
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

/** No whole answer arrived in the time a request was given. */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Sends a GET through `http` and gives up when no whole answer has arrived `timeoutMs` later on
 * `scheduler`'s clock (the async scheduler by default): the request is cancelled and the promise
 * rejects with an {@link HttpTimeoutError}.
 */
export function getWithin(
  http: HttpClient,
  url: string,
  timeoutMs: number,
  scheduler: SchedulerLike = asyncScheduler,
): Promise<HttpResponse> {
  const request = new Observable<HttpResponse>((subscriber) => {
    const abort = new AbortController();
    let settled = false;
    http.get(url, { signal: abort.signal }).then(
      (response) => {
        settled = true;
        subscriber.next(response);
        subscriber.complete();
      },
      (error: unknown) => {
        settled = true;
        subscriber.error(error);
      },
    );
    return () => {
      if (!settled) abort.abort();
    };
  });
  return firstValueFrom(
    request.pipe(
      timeout({
        first: timeoutMs,
        scheduler,
        with: () => throwError(() => new HttpTimeoutError(url, timeoutMs)),
      }),
    ),
  );
}

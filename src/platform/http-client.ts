/** The parts of an HTTP answer the app reads. */
export interface HttpResponse {
  readonly status: number;
  /** The Content-Type header as sent, or null when there was none. */
  readonly contentType: string | null;
  /** The body as received, undecoded. */
  readonly body: Uint8Array;
}

/** Sends plain HTTP requests. */
export interface HttpClient {
  /** Sends a GET request without extra headers; rejects only when no answer arrives. */
  get(url: string): Promise<HttpResponse>;
}

/** The browser's `fetch` behind `HttpClient`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetcher: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string): Promise<HttpResponse> {
    const response = await this.fetcher(url, { method: 'GET' });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

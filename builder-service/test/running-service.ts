import type { Storage } from '../storage/database';
import { UsageStore } from '../storage/usage-store';
import {
  createUsageServer,
  type UsageServer,
  type UsageServerOptions,
} from '../server/usage-server';
import type { Backend } from './backends';

/** The operator token of the services the tests start. */
export const operatorToken = 'operator-token-for-tests';

/** An answer of the service. */
interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON. */
  readonly json: unknown;
}

/** A usage service listening on a free loopback port over a fresh database. */
export interface RunningService {
  readonly server: UsageServer;
  readonly storage: Storage;
  readonly store: UsageStore;
  /** `http://127.0.0.1:<port>` */
  readonly baseUrl: string;
  /** Where the published apps are served, `http://127.0.0.1:<another port>` */
  readonly appsBaseUrl: string;
  /** Uploads a release (a gzip-compressed tar) of the app `uuid` with the publisher's `token`. */
  upload(token: string, uuid: string, body: Buffer | ReadableStream): Promise<Answer>;
  /** Sends a request to the service; `token` goes in as a Bearer token. */
  request(
    method: string,
    path: string,
    options?: { body?: unknown; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** A new publisher's token. */
  newPublisher(name?: string): Promise<string>;
  /** A new app of the publisher with `token`: its id and signing key. */
  newApp(token: string, body?: object): Promise<{ uuid: string; signingKey: string }>;
  /** Writes what was counted and gives the app's counts by kind for one day (today by default). */
  counts(appUuid: string, day?: string): Promise<Record<string, number>>;
  /** Stops the service and removes the database. */
  close(): Promise<void>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Today, `YYYY-MM-DD`, UTC. */
const today = () => new Date().toISOString().slice(0, 10);

/** Starts a usage service over `storage` (a fresh one of `backend` when none is given). */
export async function startService(
  backend: Backend,
  options: Partial<UsageServerOptions> & { storage?: Storage; keepStorage?: boolean } = {},
): Promise<RunningService> {
  const storage = options.storage ?? (await backend.open());
  const server = await createUsageServer({
    operatorToken,
    log: () => undefined,
    ...options,
    storage,
  });
  const baseUrl = await server.listen(0);
  const appsBaseUrl = await server.listenApps(0);
  const store = new UsageStore(storage.db, storage);

  const request: RunningService['request'] = async (
    method,
    path,
    { body, token, headers } = {},
  ) => {
    const response = await fetch(`${baseUrl}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return answerOf(response);
  };

  return {
    server,
    storage,
    store,
    baseUrl,
    appsBaseUrl,
    request,
    async upload(token, uuid, body) {
      const response = await fetch(`${baseUrl}/api/apps/${uuid}/releases`, {
        method: 'POST',
        headers: { 'content-type': 'application/gzip', authorization: `Bearer ${token}` },
        body,
        duplex: 'half',
      } as RequestInit);
      return answerOf(response);
    },
    async newPublisher(name = 'Wendle Sounds') {
      const answer = await request('POST', '/api/publishers', {
        body: { name },
        token: operatorToken,
      });
      if (answer.status !== 201) throw new Error(`No publisher: ${answer.text}`);
      return (answer.json as { token: string }).token;
    },
    async newApp(token, body = { name: 'Quillmere Sounds HD' }) {
      const answer = await request('POST', '/api/apps', { body, token });
      if (answer.status !== 201) throw new Error(`No app: ${answer.text}`);
      return answer.json as { uuid: string; signingKey: string };
    },
    async counts(appUuid, day = today()) {
      await server.flush();
      return (await store.counts(appUuid, day, day))[0]?.counts ?? {};
    },
    async close() {
      await server.close();
      if (!options.keepStorage) await storage.close();
    },
  };
}

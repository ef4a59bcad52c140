import type {
  BuildAnswer,
  DocumentAnswer,
  SaveAnswer,
  SessionAnswer,
} from '../../contracts/studio-wire/answers';
import type { Problem } from '../../contracts/studio-wire/problems';
import type { StudioDocument } from './document/types';

export type { Problem };

/** The folder the studio works on. */
export type Session = SessionAnswer;

/** app.json as the studio's server read it. */
export type LoadedDocument = DocumentAnswer<StudioDocument>;

/** A save's answer. */
export type Saved = SaveAnswer;

/** Where publishing the app at the builder's service stands. */
export interface PublishStatus {
  readonly state: 'address' | 'building' | 'uploading' | 'done' | 'failed';
  /** Where users open the app, once known. */
  readonly url?: string;
  readonly releaseId?: number;
  /** Why it stopped, when it failed. */
  readonly error?: string;
}

/** A build's progress. */
export type BuildStatus = BuildAnswer;

/** What the build's checks say of a document. */
export interface Checked {
  /** What the build would refuse. */
  readonly problems: readonly Problem[];
  /** What it takes but is worth a look before publishing. */
  readonly warnings: readonly Problem[];
}

/** What a new app is made from and named. */
export interface NewApp {
  readonly appName?: string;
  readonly publisher?: string;
  /** A clean app ("blank", the default) or a copy of the sample. */
  readonly template?: 'blank' | 'sample';
}

/** A refused request: its status and the server's JSON answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Readonly<Record<string, unknown>>,
  ) {
    super(typeof body.error === 'string' ? body.error : `The studio answered ${status}.`);
    this.name = 'ApiError';
  }
}

const secretKey = 'studio-secret';

/**
 * The secret of this tab's requests. The address the studio printed carries a one-time token,
 * traded here once for the secret and taken out of the address bar; the tab keeps the secret for
 * its reloads. "" when there is none: the studio then answers that the address is needed.
 */
export async function takeSecret(
  location: Location,
  storage: Storage,
  history: History,
  fetcher: typeof fetch = (...args) => fetch(...args),
): Promise<string> {
  const url = new URL(location.href);
  const token = url.searchParams.get('secret');
  const kept = storage.getItem(secretKey) ?? '';
  if (!token) return kept;
  url.searchParams.delete('secret');
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  const response = await fetcher('/api/open', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'same-origin',
    body: JSON.stringify({ token }),
  }).catch(() => undefined);
  const answer = (await response?.json().catch(() => undefined)) as
    { secret?: unknown } | undefined;
  if (!response?.ok || typeof answer?.secret !== 'string') return kept;
  storage.setItem(secretKey, answer.secret);
  return answer.secret;
}

/** The studio's server API, each call carrying the secret. */
export class StudioApi {
  constructor(
    private readonly secret: string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  private async request(
    method: string,
    path: string,
    body?: unknown,
    raw?: Blob,
  ): Promise<Response> {
    const headers: Record<string, string> = { 'X-Studio-Secret': this.secret };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (raw) headers['Content-Type'] = raw.type || 'application/octet-stream';
    const response = await this.fetcher(path, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body !== undefined && { body: JSON.stringify(body) }),
      ...(raw && { body: raw }),
    });
    if (!response.ok) {
      const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
      throw new ApiError(response.status, answer);
    }
    return response;
  }

  private async json<T>(method: string, path: string, body?: unknown): Promise<T> {
    return (await (await this.request(method, path, body)).json()) as T;
  }

  session(): Promise<Session> {
    return this.json('GET', '/api/session');
  }

  document(): Promise<LoadedDocument> {
    return this.json('GET', '/api/document');
  }

  /** The build's checks of an unsaved document and the folder's files. */
  async check(document: StudioDocument, signal?: AbortSignal): Promise<Checked> {
    const response = await this.fetcher('/api/check', {
      method: 'POST',
      headers: { 'X-Studio-Secret': this.secret, 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ document }),
      ...(signal && { signal }),
    });
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) throw new ApiError(response.status, answer);
    return {
      problems: (answer.problems as Problem[] | undefined) ?? [],
      warnings: (answer.warnings as Problem[] | undefined) ?? [],
    };
  }

  /** Saves the document whole; throws an `ApiError` 409 (changed on disk) or 422 (refused). */
  save(
    document: StudioDocument,
    baseVersion: string,
    options: { draft?: boolean; overwrite?: boolean } = {},
  ): Promise<Saved> {
    return this.json('PUT', '/api/document', { document, baseVersion, ...options });
  }

  /** Adds a file to the folder; the answer is its path inside it. */
  async upload(file: File, kind: 'track' | 'picture' | 'page'): Promise<string> {
    const query = new URLSearchParams({ name: file.name, kind });
    const response = await this.request('POST', `/api/files?${query}`, undefined, file);
    return ((await response.json()) as { path: string }).path;
  }

  /** The app's icon.png, or undefined while the folder has none. */
  async icon(): Promise<Blob | undefined> {
    const response = await this.request('GET', '/api/icon');
    return response.status === 204 ? undefined : response.blob();
  }

  /**
   * Makes `file` the app's icon.png; the studio refuses (an `ApiError` naming the file and why)
   * a picture that is not square, smaller than 512 px or of a kind it cannot turn into a PNG.
   */
  async uploadIcon(file: File): Promise<{ size: number }> {
    const query = new URLSearchParams({ name: file.name });
    const response = await this.request('PUT', `/api/icon?${query}`, undefined, file);
    return (await response.json()) as { size: number };
  }

  /** A file of the folder (a picture, a track), read with the secret. */
  async file(path: string): Promise<Blob> {
    return (await this.request('GET', fileUrl(path))).blob();
  }

  /** The cover picture of a track's tag, or undefined when it has none. */
  async cover(path: string): Promise<Blob | undefined> {
    try {
      const response = await this.request('GET', `/api/cover?${new URLSearchParams({ path })}`);
      return await response.blob();
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Opens another app folder, or makes a new app there: a clean one (`template` "blank") or a
   * copy of the sample.
   */
  folders(action: 'open' | 'new', path: string, made: NewApp = {}): Promise<{ folder: string }> {
    return this.json('POST', '/api/folders', {
      action,
      path,
      ...(made.appName && { appName: made.appName }),
      ...(made.publisher && { publisher: made.publisher }),
      ...(action === 'new' && { template: made.template ?? 'blank' }),
    });
  }

  startBuild(): Promise<{ id: string }> {
    return this.json('POST', '/api/build', {});
  }

  build(id: string): Promise<BuildStatus> {
    return this.json('GET', `/api/build/${encodeURIComponent(id)}`);
  }

  /** The zip of finished build `id`. */
  async builtZip(id: string): Promise<Blob> {
    return (await this.request('GET', `/api/build/${encodeURIComponent(id)}/zip`)).blob();
  }

  /** Where the studio serves the app of finished build `id`, to be opened in a tab of its own. */
  builtApp(id: string): Promise<{ url: string; folder: string; zipName: string }> {
    return this.json('GET', `/api/build/${encodeURIComponent(id)}/app`);
  }

  register(serviceUrl: string, token: string): Promise<{ ok: true; uuid: string }> {
    return this.json('POST', '/api/register', { serviceUrl, token });
  }

  /** Starts publishing the saved app at the builder's service with the publisher's token. */
  startPublish(serviceUrl: string, token: string): Promise<{ id: string }> {
    return this.json('POST', '/api/publish', { serviceUrl, token });
  }

  publish(id: string): Promise<PublishStatus> {
    return this.json('GET', `/api/publish/${encodeURIComponent(id)}`);
  }
}

/** The address of a file of the folder; only a request with the secret may read it. */
function fileUrl(path: string): string {
  return `/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

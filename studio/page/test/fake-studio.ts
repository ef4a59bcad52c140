import sample from '../../../apps/quillmere/app.json';
import type { Problem } from '../api';
import type { StudioDocument } from '../document/types';

/** The sample document, as the studio reads it from disk. */
function sampleDocument(): StudioDocument {
  return structuredClone(sample) as unknown as StudioDocument;
}

/** A request the fake studio server received. */
export interface Received {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
}

/**
 * A studio server in memory, answering the page's fetches as the real one does: a document on
 * "disk" with its version, checks by a rule the test sets, saves with conflicts and refusals.
 */
export class FakeStudio {
  document = sampleDocument();
  version = 'v1';
  /** The problems the check finds in a document. */
  problemsOf: (doc: StudioDocument) => Problem[] = () => [];
  readonly received: Received[] = [];
  /** The largest upload the fake takes, in bytes. */
  uploadLimit = 1024;

  /** Someone else changes app.json. */
  changeOnDisk(change: (doc: StudioDocument) => StudioDocument): void {
    this.document = change(this.document);
    this.version = `${this.version}'`;
  }

  fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    this.received.push({ method, url, body });
    const json = (status: number, value: unknown) =>
      new Response(JSON.stringify(value), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    if (url === '/api/session')
      return json(200, {
        folder: '/apps/q',
        hasApp: true,
        shown: 'apps/q',
        sampleFolder: '/apps/q',
        preview: '/preview/k3y/',
      });
    if (url === '/api/document' && method === 'GET') {
      return json(200, {
        text: '',
        document: this.document,
        version: this.version,
        problems: this.problemsOf(this.document),
      });
    }
    if (url === '/api/check')
      return json(200, {
        problems: this.problemsOf((body as { document: StudioDocument }).document),
      });
    if (url === '/api/document' && method === 'PUT') {
      const { document, baseVersion, draft, overwrite } = body as {
        document: StudioDocument;
        baseVersion: string;
        draft?: boolean;
        overwrite?: boolean;
      };
      if (baseVersion !== this.version && !overwrite) {
        return json(409, { error: 'changed', version: this.version, document: this.document });
      }
      const problems = this.problemsOf(document);
      if (problems.length > 0 && !draft) return json(422, { error: 'refused', problems });
      if (draft) return json(200, { version: this.version, problems, savedAs: 'app.draft.json' });
      this.document = document;
      this.version = `${this.version}+`;
      return json(200, { version: this.version, problems, savedAs: 'app.json' });
    }
    if (url.startsWith('/api/files?')) {
      const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
      const size = (init?.body as Blob | undefined)?.size ?? 0;
      if (size > this.uploadLimit)
        return json(413, { error: `a ${query.get('kind')} may be at most 1 MB` });
      return json(201, {
        path: `downloaded_assets/studio/${query.get('kind')}_${this.received.length}.mp3`,
      });
    }
    if (url.startsWith('/api/cover')) return json(404, { error: 'no picture' });
    if (url === '/api/register') {
      const { token } = body as { token: string };
      if (token !== 'publisher-token') return json(401, { error: 'the token is not known' });
      return json(200, { ok: true, uuid: this.document.builderService.appUuid });
    }
    // The folder's files, as bytes the page reads with the secret.
    if (url.startsWith('/files/')) return new Response(new Uint8Array([0xff, 0xfb, 0x90, 0x00]));
    return json(404, { error: `${method} ${url} is not part of the studio` });
  };

  /** The saves the page sent, with their options. */
  saves(): Record<string, unknown>[] {
    return this.received
      .filter((r) => r.method === 'PUT')
      .map((r) => r.body as Record<string, unknown>);
  }
}

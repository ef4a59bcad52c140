import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { visit } from 'jsonc-parser';
import * as prettier from 'prettier';
import { openInside, PathRefused } from '../../server-kit/contained-paths';
import { writeInside } from './atomic-write';

/** The configuration document's file in an app folder. */
export const documentFile = 'app.json';
/** Where a document the build would refuse is kept, beside app.json, which stays buildable. */
const draftFile = 'app.draft.json';
/** The draft's own field: the version of app.json the draft was made from. */
const draftOfKey = '$draftOf';

/** The draft's text of `document`, made from app.json at `version`: that version first. */
function draftOf(document: unknown, version: string): Record<string, unknown> {
  const fields = typeof document === 'object' && document !== null ? document : {};
  return { [draftOfKey]: version, ...fields };
}

/** The version of app.json: the sha-256 of its bytes in hex; "" when the folder has none. */
export function versionOf(bytes: Uint8Array | undefined): string {
  return bytes ? createHash('sha256').update(bytes).digest('hex') : '';
}

/** app.json as it is on disk, with its draft when one was saved. */
interface StoredDocument {
  /** The file's text; "" when the folder has no app.json. */
  readonly text: string;
  /** The parsed document; undefined when the text is not JSON. */
  readonly document: unknown;
  readonly version: string;
  readonly draft?: { readonly document: unknown; readonly savedAt: string };
}

/** What a save did: written, or refused because app.json changed since `baseVersion`. */
type SaveResult =
  | {
      readonly saved: true;
      readonly version: string;
      readonly savedAs: 'app.json' | 'app.draft.json';
    }
  | { readonly saved: false; readonly version: string; readonly document: unknown };

/** A request to save a document. */
interface SaveRequest {
  readonly document: unknown;
  /** The version the publisher's edits started from. */
  readonly baseVersion: string;
  /** Save to app.draft.json, leaving app.json as it is. */
  readonly draft?: boolean;
  /** Write even though app.json changed on disk since `baseVersion`: the publisher chose so. */
  readonly overwrite?: boolean;
}

/**
 * The document text as the studio writes it: the document's own key order, two-space JSON,
 * short arrays on one line and a trailing newline — the project's formatter with its settings,
 * so a saved app.json is what `npm run format` would leave. A number that `previous` (the text
 * it replaces) spelled its own way at the same place, `56.0` say, keeps that spelling.
 */
export async function formatDocument(
  document: unknown,
  file: string,
  previous = '',
): Promise<string> {
  const options = (await prettier.resolveConfig(file)) ?? {};
  const text = await prettier.format(JSON.stringify(document, null, 2), {
    ...options,
    parser: 'json',
  });
  return keepNumberSpellings(text, previous);
}

function keepNumberSpellings(text: string, previous: string): string {
  const spelled = new Map<string, string>();
  numberLiterals(previous, (key, raw) => {
    if (raw !== String(Number(raw))) spelled.set(key, raw);
  });
  if (spelled.size === 0) return text;
  const edits: { offset: number; length: number; raw: string }[] = [];
  numberLiterals(text, (key, raw, offset) => {
    const old = spelled.get(key);
    if (old !== undefined && Number(old) === Number(raw))
      edits.push({ offset, length: raw.length, raw: old });
  });
  let result = text;
  for (const { offset, length, raw } of edits.reverse()) {
    result = result.slice(0, offset) + raw + result.slice(offset + length);
  }
  return result;
}

/** Calls `found` with each number literal of the JSON `text`: its place, spelling and offset. */
function numberLiterals(text: string, found: (key: string, raw: string, offset: number) => void) {
  visit(text, {
    onLiteralValue: (value: unknown, offset, length, _line, _column, path) => {
      if (typeof value === 'number')
        found(JSON.stringify(path()), text.slice(offset, offset + length), offset);
    },
  });
}

/**
 * Reads and saves the configuration document of one app folder. Saves are taken one at a
 * time, and each compares app.json on disk with the version the edits started from.
 */
export class DocumentStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly folder: string) {}

  /** app.json and its draft as they are now. */
  async read(): Promise<StoredDocument> {
    const bytes = await this.readBytes(documentFile);
    const text = bytes ? new TextDecoder().decode(bytes) : '';
    const version = versionOf(bytes);
    const draft = await this.readDraft(version);
    return {
      text,
      document: parseOrUndefined(text),
      version,
      ...(draft ? { draft } : {}),
    };
  }

  /** The version of app.json on disk now. */
  async currentVersion(): Promise<string> {
    return versionOf(await this.readBytes(documentFile));
  }

  /**
   * Saves `request.document`: whole into app.json (and the draft removed), or into the draft
   * when `request.draft`. Nothing is written when app.json changed since `request.baseVersion`
   * and `request.overwrite` is not set: the answer carries what is on disk now.
   */
  save(request: SaveRequest): Promise<SaveResult> {
    const run = this.queue.then(() => this.saveNow(request));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async saveNow({
    document,
    baseVersion,
    draft,
    overwrite,
  }: SaveRequest): Promise<SaveResult> {
    const bytes = await this.readBytes(documentFile);
    const version = versionOf(bytes);
    if (version !== baseVersion && !overwrite) {
      return {
        saved: false,
        version,
        document: parseOrUndefined(bytes ? new TextDecoder().decode(bytes) : ''),
      };
    }
    const name = draft ? draftFile : documentFile;
    // Numbers keep their spellings from app.json, which a draft too was made from.
    const previous = bytes ? new TextDecoder().decode(bytes) : '';
    const saved = draft ? draftOf(document, version) : document;
    const text = await formatDocument(saved, join(this.folder, name), previous);
    await writeInside(this.folder, name, text);
    if (draft) return { saved: true, version, savedAs: draftFile };
    await unlink(join(this.folder, draftFile)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    return {
      saved: true,
      version: versionOf(new TextEncoder().encode(text)),
      savedAs: documentFile,
    };
  }

  /**
   * The draft, while it holds changes app.json does not have: made from the version of app.json
   * on disk now. A draft left beside a newer app.json (a save of app.json that a crash kept from
   * removing it, or an edit made elsewhere) is not offered.
   */
  private async readDraft(version: string): Promise<StoredDocument['draft']> {
    const draft = await this.readFile(draftFile);
    const saved = draft ? parseOrUndefined(new TextDecoder().decode(draft.bytes)) : undefined;
    if (!draft || typeof saved !== 'object' || saved === null || Array.isArray(saved))
      return undefined;
    const { [draftOfKey]: madeFrom, ...document } = saved as Record<string, unknown>;
    if (typeof madeFrom === 'string') {
      if (madeFrom !== version) return undefined;
    } else {
      // A draft from before drafts named their version: offered only while it is the newer file.
      const current = await this.readFile(documentFile);
      if (current && current.changedAt >= draft.changedAt) return undefined;
    }
    return { document, savedAt: draft.changedAt.toISOString() };
  }

  private async readBytes(name: string): Promise<Uint8Array | undefined> {
    return (await this.readFile(name))?.bytes;
  }

  /** A file of the folder, read through the handle that was verified to lie inside it. */
  private async readFile(
    name: string,
  ): Promise<{ readonly bytes: Uint8Array; readonly changedAt: Date } | undefined> {
    let opened;
    try {
      opened = await openInside(this.folder, name);
    } catch (error) {
      if (error instanceof PathRefused && error.statusCode === 404) return undefined;
      throw error;
    }
    try {
      const { mtime } = await opened.handle.stat();
      return { bytes: await opened.handle.readFile(), changedAt: mtime };
    } finally {
      await opened.handle.close();
    }
  }
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

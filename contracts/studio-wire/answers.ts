import type { Problem } from './problems.ts';

/**
 * What the studio's server answers its page: one definition for both sides of the wire. A
 * document travels as `D`: the page reads it as its own editing type, the server sends it as it
 * read it.
 */

/** The folder the studio works on (`GET /api/session`). */
export interface SessionAnswer {
  readonly folder: string;
  /** False while the folder holds no app yet: the page offers to make one there. */
  readonly hasApp: boolean;
  readonly shown: string;
  readonly sampleFolder: string;
  /** The address of the preview. */
  readonly preview: string;
}

/** app.json as the studio's server read it, with the build's verdict (`GET /api/document`). */
export interface DocumentAnswer<D = unknown> {
  readonly text: string;
  /** Null when app.json is not JSON. */
  readonly document: D | null;
  readonly version: string;
  readonly problems: readonly Problem[];
  /** What the build takes but is worth a look before publishing; none when absent. */
  readonly warnings?: readonly Problem[];
  readonly draft?: { readonly document: D; readonly savedAt: string };
}

/** A save's answer (`PUT /api/document`). */
export interface SaveAnswer {
  readonly version: string;
  readonly problems: readonly Problem[];
  readonly savedAs: 'app.json' | 'app.draft.json';
}

/** One build of an app folder, as the page follows it (`GET /api/build/:id`). */
export interface BuildAnswer {
  readonly state: 'running' | 'done' | 'failed';
  /** The build's output so far, one line each. */
  readonly lines: readonly string[];
  /** Where the built app is. */
  readonly outDir?: string;
  /** The built app's size: every file of `outDir` added up, in bytes. */
  readonly totalBytes?: number;
}

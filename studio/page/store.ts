import { useCallback, useSyncExternalStore } from 'react';
import {
  ApiError,
  type LoadedDocument,
  type NewApp,
  type Problem,
  type Session,
  type StudioApi,
} from './api';
import { record, redo, startHistory, undo, type History } from './document/history';
import type { Section } from './document/places';
import type { FieldPath, StudioDocument } from './document/types';

/** How long the studio waits after the last edit before it checks the document and shows it. */
const checkDelayMs = 100;

/** Where the form is: its section and, in Screens, the activity shown. */
export interface Selection {
  readonly section: Section;
  readonly activity?: number;
}

/** What the last save did, or why it did not. */
export type SaveState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'saving' }
  | { readonly kind: 'saved'; readonly as: 'app.json' | 'app.draft.json' }
  | { readonly kind: 'refused'; readonly problems: readonly Problem[] }
  | { readonly kind: 'conflict'; readonly version: string; readonly document: StudioDocument }
  | { readonly kind: 'failed'; readonly message: string };

/** Everything the studio's page shows. */
export interface StudioState {
  readonly status: 'loading' | 'ready' | 'failed';
  readonly error?: string;
  readonly session?: Session;
  readonly history: History<StudioDocument>;
  /** The version of app.json the document was read from (or last saved as). */
  readonly baseVersion: string;
  /** The document as last read or saved, to tell unsaved changes. */
  readonly saved?: StudioDocument;
  /** The document last saved as a draft in this session. */
  readonly draftSaved?: StudioDocument;
  readonly problems: readonly Problem[];
  /** What the build takes but is worth a look before publishing (the check's warnings). */
  readonly warnings: readonly Problem[];
  /** The document the problems belong to. */
  readonly checked?: StudioDocument;
  /** The last document without problems: what the preview shows. */
  readonly lastValid?: StudioDocument;
  readonly checkFailed?: string;
  readonly save: SaveState;
  /** A draft found beside app.json when the folder was opened. */
  readonly draft?: { readonly document: StudioDocument; readonly savedAt: string };
  readonly selection: Selection;
  /** A field to move the focus to once it is drawn. */
  readonly focus?: { readonly path: FieldPath; readonly serial: number };
  /** What an edit just did that the publisher may not see (a removal), undoable from the message. */
  readonly notice?: Notice;
}

/** A message about the last edit, and the document that edit made. */
interface Notice {
  readonly text: string;
  readonly after: StudioDocument;
}

const empty = startHistory<StudioDocument>({} as StudioDocument);

/** The studio's state and its operations; components read it through `useStudio`. */
export class StudioStore {
  private current: StudioState = {
    status: 'loading',
    history: empty,
    baseVersion: '',
    problems: [],
    warnings: [],
    save: { kind: 'idle' },
    selection: { section: 'app' },
  };
  private readonly listeners = new Set<() => void>();
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private checkAbort: AbortController | undefined;
  private focusSerial = 0;

  constructor(
    readonly api: StudioApi,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  get state(): StudioState {
    return this.current;
  }

  /** The document being edited. */
  get document(): StudioDocument {
    return this.current.history.present;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<StudioState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Reads the session and the folder's document. */
  async load(): Promise<void> {
    this.set({ status: 'loading' });
    let session: Session | undefined;
    try {
      session = await this.api.session();
      this.open(await this.api.document(), session);
    } catch (error) {
      this.set({
        status: 'failed',
        error: error instanceof Error ? error.message : String(error),
        // A folder without an app yet is told by the session, which the page offers to fill.
        ...(session && { session }),
      });
    }
  }

  private open(loaded: LoadedDocument, session: Session | undefined): void {
    if (loaded.document === null || typeof loaded.document !== 'object') {
      // app.json is not JSON: there is nothing to put into the forms; the build's words say why.
      const why =
        loaded.problems.map((p) => p.message).join(' ') || 'app.json is not a JSON object.';
      this.set({
        status: 'failed',
        session: session ?? this.current.session,
        error: `app.json cannot be opened: ${why}`,
      });
      return;
    }
    const clean = loaded.problems.length === 0;
    this.set({
      status: 'ready',
      session: session ?? this.current.session,
      history: startHistory(loaded.document),
      baseVersion: loaded.version,
      saved: loaded.document,
      problems: loaded.problems,
      warnings: loaded.warnings ?? [],
      checked: loaded.document,
      lastValid: clean ? loaded.document : undefined,
      save: { kind: 'idle' },
      draft: loaded.draft,
      selection: { section: 'app' },
    });
  }

  /**
   * Applies an edit to the document. `key` names the field edited, so that typing into it makes
   * one undo step.
   */
  edit(change: (doc: StudioDocument) => StudioDocument, key?: string): void {
    const next = change(this.document);
    if (next === this.document) return;
    this.set({ history: record(this.current.history, next, key, this.clock()) });
    this.scheduleCheck();
  }

  undo(): void {
    const history = undo(this.current.history);
    if (history === this.current.history) return;
    this.set({ history });
    this.scheduleCheck();
  }

  redo(): void {
    const history = redo(this.current.history);
    if (history === this.current.history) return;
    this.set({ history });
    this.scheduleCheck();
  }

  /** Checks the document once edits have paused for `checkDelayMs`. */
  private scheduleCheck(): void {
    clearTimeout(this.checkTimer);
    this.checkTimer = setTimeout(() => void this.check(), checkDelayMs);
  }

  /** Runs the build's checks on the present document; the newest check wins. */
  async check(): Promise<void> {
    clearTimeout(this.checkTimer);
    this.checkAbort?.abort();
    const abort = new AbortController();
    this.checkAbort = abort;
    const doc = this.document;
    try {
      const { problems, warnings } = await this.api.check(doc, abort.signal);
      if (abort.signal.aborted) return;
      this.set({
        problems,
        warnings,
        checked: doc,
        checkFailed: undefined,
        ...(problems.length === 0 && { lastValid: doc }),
      });
    } catch (error) {
      if (abort.signal.aborted) return;
      this.set({ checkFailed: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Saves the document. One the build would refuse is saved only as a draft, when `draft` asks
   * for it; a change made on disk since it was read is never overwritten unless `overwrite` says so.
   */
  async saveDocument(options: { draft?: boolean; overwrite?: boolean } = {}): Promise<void> {
    const doc = this.document;
    this.set({ save: { kind: 'saving' } });
    try {
      const saved = await this.api.save(doc, this.current.baseVersion, options);
      this.set({
        baseVersion: saved.savedAs === 'app.json' ? saved.version : this.current.baseVersion,
        saved: saved.savedAs === 'app.json' ? doc : this.current.saved,
        draftSaved: saved.savedAs === 'app.draft.json' ? doc : undefined,
        save: { kind: 'saved', as: saved.savedAs },
        problems: saved.problems,
        checked: doc,
        ...(saved.savedAs === 'app.json' && { draft: undefined }),
      });
    } catch (error) {
      if (error instanceof ApiError && error.status === 409) {
        this.set({
          save: {
            kind: 'conflict',
            version: String(error.body.version ?? ''),
            document: error.body.document as StudioDocument,
          },
        });
      } else if (error instanceof ApiError && error.status === 422) {
        const problems = (error.body.problems as Problem[] | undefined) ?? [];
        this.set({ save: { kind: 'refused', problems }, problems, checked: doc });
      } else {
        this.set({
          save: { kind: 'failed', message: error instanceof Error ? error.message : String(error) },
        });
      }
    }
  }

  /** Takes the document as it now is on disk in place of the session's edits (which undo keeps). */
  takeTheirs(version: string, theirs: StudioDocument): void {
    this.set({
      history: record(this.current.history, theirs, undefined, this.clock()),
      baseVersion: version,
      saved: theirs,
      save: { kind: 'idle' },
    });
    this.scheduleCheck();
  }

  /** Goes on with the draft found beside app.json. */
  continueDraft(): void {
    const draft = this.current.draft;
    if (!draft) return;
    this.set({ draft: undefined });
    this.edit(() => draft.document);
  }

  dismissDraft(): void {
    this.set({ draft: undefined });
  }

  dismissSave(): void {
    this.set({ save: { kind: 'idle' } });
  }

  /** Says what the last edit did, with an undo for it while it is still the last. */
  notify(text: string): void {
    this.set({ notice: { text, after: this.document } });
  }

  /** Undoes the edit the notice tells of, when nothing was edited since. */
  undoNotice(): void {
    const notice = this.current.notice;
    this.set({ notice: undefined });
    if (notice && notice.after === this.document) this.undo();
  }

  dismissNotice(): void {
    this.set({ notice: undefined });
  }

  /** Shows another part of the form. */
  select(selection: Selection): void {
    const now = this.current.selection;
    if (now.section === selection.section && now.activity === selection.activity) return;
    this.set({ selection });
  }

  /** Shows the part of the form that holds `path` and moves the focus to its field. */
  goTo(selection: Selection, path: FieldPath): void {
    this.set({ selection, focus: { path, serial: ++this.focusSerial } });
  }

  /** Opens another folder (or makes a new app there) and reads its document. */
  async switchFolder(action: 'open' | 'new', path: string, made?: NewApp): Promise<void> {
    await this.api.folders(action, path, made);
    const [session, loaded] = await Promise.all([this.api.session(), this.api.document()]);
    this.open(loaded, session);
  }
}

/** Part of the studio's state; the component redraws when that part changes. */
export function useStudio<T>(store: StudioStore, select: (state: StudioState) => T): T {
  const get = useCallback(() => select(store.state), [store, select]);
  return useSyncExternalStore(store.subscribe, get, get);
}

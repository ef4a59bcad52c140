import type { AppDocument } from '../../contracts/app-document/schema.ts';
import { validateIntoRecords } from '../../src/core/config/validated';
import {
  previewChannel,
  type PreviewDocumentMessage,
  type PreviewShowMessage,
  type PreviewMessage,
} from '../../contracts/studio-wire/preview-messages';
import { problemLine, type Problem } from '../../contracts/studio-wire/problems';

/** One app the preview has started. */
export interface PreviewedApp {
  /** Resolves once the app's first screen is drawn. */
  readonly shown: Promise<void>;
  /** Takes the app out of the page. */
  stop(): void;
  /**
   * Brings the screen of `route` to the top through the app's own navigator (no interceptor, so
   * no ad, comes between); false when the app has no such screen or is not drawn yet.
   */
  show(route: string): boolean;
  /**
   * Calls `listener` with the route on top now and after every change; returns the function that
   * stops it. Calls nothing before the app is drawn.
   */
  onRoute(listener: (route: string) => void): () => void;
}

/** What a session reaches of the page it runs in. */
export interface PreviewSessionOptions {
  /** The studio's origin, which is also the preview's own. */
  readonly origin: string;
  /** The studio page's window, the only sender the session listens to. */
  readonly parent: { postMessage(message: PreviewMessage, targetOrigin: string): void };
  /**
   * Starts the app of `document` beside the one shown now; the session stops the one shown once
   * the new one is drawn.
   */
  readonly start: (document: AppDocument) => PreviewedApp;
  /** The clock of the "shown" messages; `Date.now` when absent. */
  readonly now?: () => number;
  /** Where refused documents are told; the console when absent. */
  readonly log?: (line: string) => void;
}

/** A message event as far as the session reads it. */
export type PreviewEvent = Pick<MessageEvent, 'origin' | 'source' | 'data'>;

/**
 * The preview's side of the page's messages: each document the page posts is validated as the
 * build validates it and shown in place of the last one; a document that fails is refused, and
 * the last valid one stays.
 */
export class PreviewSession {
  private shown: PreviewedApp | null = null;
  /** The app being started for the latest document, until it is drawn. */
  private incoming: PreviewedApp | null = null;
  /** A screen the page asked for that no drawn app had yet: shown by the first that has it. */
  private wanted: string | undefined;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly options: PreviewSessionOptions) {}

  /** Tells the page that documents may come. */
  announce(): void {
    this.post({ channel: previewChannel, kind: 'ready' });
  }

  /** Takes one message event of the window; ignores every one the studio's page did not send. */
  receive(event: PreviewEvent): void {
    if (event.origin !== this.options.origin || event.source !== this.options.parent) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const message = data as Partial<
      Record<keyof PreviewDocumentMessage | keyof PreviewShowMessage, unknown>
    >;
    if (message.channel !== previewChannel) return;
    if (message.kind === 'show' && typeof message.route === 'string') {
      this.wanted = this.shown?.show(message.route) ? undefined : message.route;
      return;
    }
    if (message.kind !== 'document') return;
    const validated = validateIntoRecords(message.document);
    if (!validated.ok) {
      const problems: Problem[] = validated.issues.map(({ path, message }) => ({
        file: 'app.json',
        path,
        message,
        severity: 'error',
      }));
      (this.options.log ?? console.warn)(
        `Preview: document refused, the last valid one stays:\n  ${problems.map(problemLine).join('\n  ')}`,
      );
      this.post({ channel: previewChannel, kind: 'refused', problems });
      return;
    }
    // As the build hands it to the app: "$schema" is for editors only.
    const { $schema: _editorsOnly, ...document } = validated.doc;
    this.show(document);
  }

  private show(document: AppDocument): void {
    // Only the latest document counts: one still starting gives way to it.
    this.incoming?.stop();
    const app = this.options.start(document);
    this.incoming = app;
    void app.shown.then(() => {
      if (this.incoming !== app) return;
      this.incoming = null;
      this.shown?.stop();
      this.stopFollowing?.();
      this.shown = app;
      if (this.wanted !== undefined && app.show(this.wanted)) this.wanted = undefined;
      this.follow(app);
      this.post({ channel: previewChannel, kind: 'shown', at: (this.options.now ?? Date.now)() });
    });
  }

  /**
   * Tells the page each screen the user moves to in `app`. The screen it starts on is no move: a
   * new document brings back the screens that were open, or starts afresh.
   */
  private follow(app: PreviewedApp): void {
    let last: string | undefined;
    this.stopFollowing = app.onRoute((route) => {
      if (last !== undefined && route !== last) {
        this.post({ channel: previewChannel, kind: 'route', route });
      }
      last = route;
    });
  }

  private post(message: PreviewMessage): void {
    this.options.parent.postMessage(message, this.options.origin);
  }
}

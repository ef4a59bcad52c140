import type { Problem } from './problems.ts';

/** The channel every message between the studio's page and its preview carries. */
export const previewChannel = 'studio-preview';

/** What the studio's page tells the preview: show the app of this document. */
export interface PreviewDocumentMessage {
  readonly channel: typeof previewChannel;
  readonly kind: 'document';
  readonly document: unknown;
}

/**
 * What the studio's page tells the preview: open the screen of `route` (the one whose form the
 * publisher chose), through the app's own navigator.
 */
export interface PreviewShowMessage {
  readonly channel: typeof previewChannel;
  readonly kind: 'show';
  readonly route: string;
}

/**
 * What the preview tells the page: it is ready, it drew an app, the user moved to the screen of
 * `route` in it, or it refused a document.
 */
export type PreviewMessage =
  | { readonly channel: typeof previewChannel; readonly kind: 'ready' }
  | { readonly channel: typeof previewChannel; readonly kind: 'shown'; readonly at: number }
  | { readonly channel: typeof previewChannel; readonly kind: 'route'; readonly route: string }
  | {
      readonly channel: typeof previewChannel;
      readonly kind: 'refused';
      readonly problems: readonly Problem[];
    };

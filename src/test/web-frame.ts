import { act, screen } from '@testing-library/react';
import { installPageRouter } from '../platform/web-view/page-router';

/** Lets pending promises and timers of zero delay run. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The frame on screen whose title is `title`. */
export function shownFrame(title: string): HTMLIFrameElement {
  return screen.getByTitle(title) as HTMLIFrameElement;
}

/** The address of the page the web view's frame `element` shows. */
export function shownUrl(element: HTMLIFrameElement): string | undefined {
  return element.dataset.url;
}

/**
 * Fills `element` with `html` as if the page at its address had arrived, with the page router
 * running in it as in a sandboxed frame: its messages reach the app from the frame's window with
 * the opaque origin "null". Returns the page's document.
 */
export function loadFrameDocument(element: HTMLIFrameElement, html: string): Document {
  const doc = element.contentDocument as Document;
  const win = element.contentWindow as Window & typeof globalThis;
  const root = doc.createElement('html');
  root.innerHTML = `<head><base href="${shownUrl(element)}"></head><body>${html}</body>`;
  // jsdom refuses to replace a document's root element in one step.
  doc.documentElement?.remove();
  doc.append(root);
  // jsdom has already loaded the frame's blank document, which stands for the page's own load.
  installPageRouter(win, (data) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin: 'null', source: win })),
  );
  return doc;
}

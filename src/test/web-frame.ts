import { act, fireEvent, screen } from '@testing-library/react';

/** Lets pending promises and timers of zero delay run. */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The frame on screen whose title is `title`. */
export function shownFrame(title: string): HTMLIFrameElement {
  return screen.getByTitle(title) as HTMLIFrameElement;
}

/** Fills `element` with `html` as if its file had loaded, and returns its document. */
export function loadFrameDocument(element: HTMLIFrameElement, html: string): Document {
  const doc = element.contentDocument as Document;
  const root = doc.createElement('html');
  root.innerHTML = `<head><base href="${element.src}"></head><body>${html}</body>`;
  doc.replaceChildren(root);
  fireEvent.load(element);
  return doc;
}

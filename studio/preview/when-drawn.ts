/** How long a screen may take to draw before the preview shows it as it is. */
const drawnWithinMs = 3000;

/** Whether the route on top of the app in `container` has drawn anything yet. */
function topRouteDrawn(container: Element): boolean {
  const top = container.querySelector(':scope > .route:not([hidden])');
  return top !== null && top.childElementCount > 0;
}

/**
 * Resolves once the app in `container` has drawn its top route and the frame holding it has been
 * painted, or after a few seconds whatever it shows (a screen that draws nothing is still shown).
 */
export function whenDrawn(
  container: Element,
  win: Window & Pick<typeof globalThis, 'MutationObserver'> = window,
): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      win.clearTimeout(timeout);
      // The frame after the one that holds the screen: by then it is on the screen.
      win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve()));
    };
    const observer = new win.MutationObserver(() => {
      if (topRouteDrawn(container)) done();
    });
    const timeout = win.setTimeout(done, drawnWithinMs);
    if (topRouteDrawn(container)) done();
    else observer.observe(container, { childList: true, subtree: true, attributes: true });
  });
}

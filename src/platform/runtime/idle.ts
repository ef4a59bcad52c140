/**
 * Runs `task` in the browser's next idle period, or after `timeoutMs` at the latest. Where the
 * browser has no idle callbacks it runs after a short timeout.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    setTimeout(task, 50);
  }
}

/** How long the page stays quiet after drawing its first screen before deferred work starts. */
const settleMs = 1000;
let firstScreen: Promise<void> | undefined;

/**
 * Resolves once the first screen is drawn (the page loaded and a frame painted since the first
 * call) and the page then stayed quiet a moment. Work the first screen does not need (the crash
 * client, the code of the screens it leads to) waits for this, so it never competes with the
 * first screen for the network or the main thread. Every call shares the first one's wait.
 */
export function afterFirstScreen(): Promise<void> {
  firstScreen ??= pageLoaded()
    .then(nextPaint)
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, settleMs)))
    .then(() => new Promise<void>((resolve) => whenIdle(resolve)));
  return firstScreen;
}

function pageLoaded(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/** Resolves after the next frame has been painted. */
function nextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 16);
    // A task queued from the frame's callback runs once that frame is painted.
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * Sends every error that escapes synchronous work (the window's `error` event) or a promise
 * (`unhandledrejection`) to `handler`.
 */
export function installErrorZone(handler: (error: unknown) => void, win: Window = window): void {
  win.addEventListener('error', (event) => handler(event.error ?? event.message));
  win.addEventListener('unhandledrejection', (event) => handler(event.reason));
}

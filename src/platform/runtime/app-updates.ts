import type { Workbox } from 'workbox-window';
import { appBaseUrl } from '../http';
import { debugLog } from './log';

/** The installed app's offline worker and the releases it brings. */
export interface AppUpdates {
  /**
   * Installs the offline worker once the first screen is drawn and the page is idle, and from
   * then on looks for a new release whenever the app comes back to the front. Later calls do
   * nothing.
   */
  start(): void;
  /**
   * Calls `listener` when a new release is ready to take over (at once when one already is);
   * returns the function that stops the calls.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the new release take over, then reloads the page into it. */
  applyUpdate(): void;
}

/** For builds without an offline worker (development, tests): no release ever arrives. */
export const noAppUpdates: AppUpdates = {
  start: () => undefined,
  onUpdateReady: () => () => undefined,
  applyUpdate: () => undefined,
};

/**
 * The offline worker `sw.js` beside the app. A new release installs beside the running one and
 * waits; the page hears of it through `onUpdateReady` and decides when it takes over.
 */
export function serviceWorkerUpdates(
  scriptUrl: string = new URL('sw.js', appBaseUrl()).href,
  win: BrowserWindow = window,
): AppUpdates {
  const listeners = new Set<() => void>();
  let ready = false;
  let started = false;
  let workbox: Workbox | null = null;
  let registration: ServiceWorkerRegistration | undefined;
  let applying = false;

  const announce = () => {
    ready = true;
    for (const listener of listeners) listener();
  };

  const register = async () => {
    // Loaded when the page is idle: nothing of it is needed for the first screen.
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(scriptUrl);
    workbox = wb;
    wb.addEventListener('waiting', announce);
    // Another tab let the new release in: this page's code is now the old one.
    wb.addEventListener('controlling', (event) => {
      if (event.isUpdate && !applying) announce();
    });
    registration = await wb.register();
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') void wb.update();
    });
  };

  return {
    start() {
      if (started || !('serviceWorker' in win.navigator)) return;
      started = true;
      afterFirstScreenWhenIdle(win, () => {
        register().catch((error: unknown) => debugLog(`Offline worker not installed: ${error}`));
      });
    },
    onUpdateReady(listener) {
      listeners.add(listener);
      if (ready) listener();
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      if (applying) return;
      applying = true;
      if (!workbox || !registration?.waiting) {
        win.location.reload();
        return;
      }
      workbox.addEventListener('controlling', () => win.location.reload());
      workbox.messageSkipWaiting();
    },
  };
}

type BrowserWindow = Window & typeof globalThis;

/** Longest wait for the first contentful paint: a page kept hidden never paints. */
const firstPaintWaitMs = 10_000;

/**
 * Runs `task` once the page has loaded and drawn its first content (the first screen: nothing
 * else is contentful before it), in an idle moment after that.
 */
function afterFirstScreenWhenIdle(win: BrowserWindow, task: () => void): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(task, { timeout: 5000 });
    else win.setTimeout(task, 1000);
  };
  const afterLoad = () => {
    if (win.document.readyState === 'complete') whenIdle();
    else win.addEventListener('load', whenIdle, { once: true });
  };
  if (!win.PerformanceObserver?.supportedEntryTypes.includes('paint')) return afterLoad();
  let waiting = true;
  const painted = () => {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    afterLoad();
  };
  const observer = new win.PerformanceObserver((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) painted();
  });
  observer.observe({ type: 'paint', buffered: true });
  win.setTimeout(painted, firstPaintWaitMs);
}

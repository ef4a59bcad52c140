// First: the schema reads this setting as its modules load.
import './no-eval';
import fontFaces from '@app-fonts';
import { Subject } from 'rxjs';
import '../../src/app/global.css';
import './preview.css';
import type { KeyValueBackend, LifecycleState } from '../../src/platform/device';
import type { HttpClient } from '../../src/platform/http';
import { noAppUpdates, registerFontFaces, type CrashReporter } from '../../src/platform/runtime';
import { startWebApp } from '../../src/app/web-app';
import type { AppDocument } from '../../contracts/app-document/schema';
import { PreviewSession, type PreviewedApp } from './preview-session';
import { whenDrawn } from './when-drawn';

// Errors of the previewed app stay in the studio: the publisher's crash service gets none.
const consoleCrashReporter: CrashReporter = {
  init: async (_options, appRunner) => {
    await appRunner();
  },
  configureScope: () => undefined,
  captureException: async (error) => console.error('Preview:', error),
  recordNavigation: () => undefined,
};

// Nor does the publisher's usage service count the preview's starts as the app's.
const noUsageService: HttpClient = {
  get: async (url) => {
    throw new Error(`The preview sends no usage requests (${url})`);
  },
};

// One store for the page's life, so that what the app remembers survives a new document, and
// nothing of it lands in the studio's own storage.
const stored = new Map<string, string>();
const preferences: KeyValueBackend = {
  keys: async () => [...stored.keys()],
  get: async (key) => stored.get(key) ?? null,
  set: async (key, value) => void stored.set(key, value),
  remove: async (key) => void stored.delete(key),
};

function startPreview(document: AppDocument): PreviewedApp {
  const container = window.document.createElement('div');
  container.className = 'preview-app';
  container.setAttribute('data-incoming', '');
  container.inert = true;
  window.document.body.append(container);
  const lifecycle = new Subject<LifecycleState>();
  const app = startWebApp(container, {
    document,
    pictures: {},
    updates: noAppUpdates,
    crashReporter: consoleCrashReporter,
    http: noUsageService,
    lifecycle: { states$: lifecycle },
    preferences,
  });
  return {
    shown: app.ready
      .then(() => whenDrawn(container))
      .then(() => {
        container.removeAttribute('data-incoming');
        container.inert = false;
      }),
    stop: () => {
      // To the app, a stop is going to the background for good: its timers (the usage service's
      // next ping) stop with it.
      lifecycle.next('paused');
      lifecycle.complete();
      app.stop();
      container.remove();
    },
  };
}

function main(): void {
  registerFontFaces(fontFaces);
  const session = new PreviewSession({
    origin: window.location.origin,
    parent: window.parent,
    start: startPreview,
  });
  window.addEventListener('message', (event) => session.receive(event));
  session.announce();
}

main();

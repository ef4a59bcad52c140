// First: the schema reads this setting as its modules load.
import './no-eval';
import fontFaces from '@app-fonts';
import { distinctUntilChanged, map, Subject } from 'rxjs';
import '../../src/app/global.css';
import './preview.css';
import type { KeyValueBackend, LifecycleState } from '../../src/platform/device';
import type { HttpClient } from '../../src/platform/http';
import { consoleCrashReporter, noAppUpdates, registerFontFaces } from '../../src/platform/runtime';
import { startWebApp } from '../../src/app/web-app';
import type { Navigator } from '../../src/core/navigation/navigator';
import type { AppDocument } from '../../contracts/app-document/schema';
import { PreviewSession, type PreviewedApp } from './preview-session';
import { whenDrawn } from './when-drawn';

// The publisher's usage service does not count the preview's starts as the app's.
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
  const routes = new Set(document.activities.map((activity) => activity.route));
  let navigator: Navigator | undefined;
  const app = startWebApp(container, {
    document,
    pictures: {},
    updates: noAppUpdates,
    // Errors of the previewed app stay in the studio: the publisher's crash service gets none.
    crashReporter: consoleCrashReporter,
    http: noUsageService,
    lifecycle: { states$: lifecycle },
    preferences,
    onNavigator: (made) => {
      navigator = made;
    },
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
    show: (route) => {
      if (!navigator || !routes.has(route)) return false;
      navigator.show(route);
      return true;
    },
    onRoute: (listener) => {
      const subscription = navigator?.stack.states$
        .pipe(
          map((stack) => stack[stack.length - 1]?.name ?? ''),
          distinctUntilChanged(),
        )
        .subscribe(listener);
      return () => subscription?.unsubscribe();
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

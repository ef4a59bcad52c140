import document from '@app-config';
import fontFaces from '@app-fonts';
import pictures from '@app-pictures';
import packagedFiles from '@app-files';
import './app/global.css';
import { registerFontFaces, serviceWorkerUpdates, noAppUpdates } from './platform/runtime';
import { startWebApp } from './app/web-app';

/** The app's entry: starts the app of the build's document in the page's root element. */
function main(): void {
  registerFontFaces(fontFaces);
  const container = window.document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // Development serves the sources as they change; only a build has an offline worker.
  const updates = import.meta.env.PROD ? serviceWorkerUpdates() : noAppUpdates;
  startWebApp(container, { document, pictures, packagedFiles, updates });
}

// In a task of its own, apart from evaluating the app's modules, so neither blocks input for long.
setTimeout(main, 0);

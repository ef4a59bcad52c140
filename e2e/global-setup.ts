import { buildConsoleWhenStale } from '../builder-service/console/build-console';
import { ensurePreviewBuild } from '../studio/preview/preview-build';
import { ensureStudioPage } from '../studio/server/page-build';
import { appDir, missingSampleRoutes } from './app-document';

/**
 * The usage service serves the built console, the studio its page and its preview: each is built
 * once for the whole run when it changed, so that studios started side by side find them built.
 */
export default async function globalSetup(): Promise<void> {
  const missing = missingSampleRoutes();
  if (missing.length > 0) {
    console.warn(
      `${appDir} lacks the sample's screens ${missing.join(', ')}: the tests that walk them ` +
        '(the routes of src/test/sample-routes.ts) will fail on it. A copy of apps/quillmere ' +
        'with its own name, ids and services keeps them.',
    );
  }
  await buildConsoleWhenStale();
  if (!(await ensureStudioPage())) throw new Error('The studio page did not build');
  await ensurePreviewBuild();
}

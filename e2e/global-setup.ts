import { buildConsoleWhenStale } from '../builder-service/console/build-console';
import { ensurePreviewBuild } from '../studio/preview/preview-build';
import { ensureStudioPage } from '../studio/server/page-build';

/**
 * The usage service serves the built console, the studio its page and its preview: each is built
 * once for the whole run when it changed, so that studios started side by side find them built.
 */
export default async function globalSetup(): Promise<void> {
  await buildConsoleWhenStale();
  if (!(await ensureStudioPage())) throw new Error('The studio page did not build');
  await ensurePreviewBuild();
}

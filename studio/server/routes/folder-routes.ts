import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { shown } from '../../../scripts/bundler/app-folder';
import { makeAppFolder, typedFolder } from '../folder-target';
import { createApp } from '../new-folder';
import type { StudioRouteOptions } from './route-options';
import type { SessionAnswer } from '../../../contracts/studio-wire/answers';

/**
 * What `POST /api/folders` takes: open an app folder, or make a new app there, clean (template
 * "blank", the default) or from the sample.
 */
const folderBody = z.object({
  action: z.enum(['open', 'new']),
  path: z.string().min(1),
  appName: z.string().min(1).optional(),
  publisher: z.string().min(1).optional(),
  template: z.enum(['blank', 'sample']).optional(),
});

/** The folder the studio works on (`GET /api/session`), and opening or making another. */
export const folderRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (
  app,
  { session, sampleFolder, preview },
) => {
  app.get('/api/session', async (): Promise<SessionAnswer> => ({
    folder: session.folder,
    hasApp: session.hasApp,
    shown: shown(session.folder),
    sampleFolder,
    preview,
  }));

  app.post('/api/folders', { schema: { body: folderBody } }, async (request) => {
    const { action, path, appName, publisher, template = 'blank' } = request.body;
    const target = typedFolder(path);
    if (action === 'new') {
      await makeAppFolder(target);
      await createApp(sampleFolder, target, template, {
        ...(appName && { appName }),
        ...(publisher && { publisher }),
      });
    }
    return { folder: await session.switchTo(target) };
  });
};

import { basename } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Builds } from './builds';
import { BuiltApps, zipFolder } from './built-apps';

/** What the routes of a finished build reach. */
export interface BuildResultOptions {
  readonly builds: Builds;
  /** The port of the server the built apps are opened from; a free one when absent or 0. */
  readonly appPort?: number;
}

/**
 * A finished build as a result: `GET /api/build/:id/app` answers where the app is served to be
 * opened (another origin of its own, see `BuiltApps`), `GET /downloads/<id>.zip` is the zip of
 * its folder (a link's download, so the cookie alone lets it through, as for the folder's files).
 */
export const buildResultRoutes: FastifyPluginAsync<BuildResultOptions> = async (app, options) => {
  const served = new BuiltApps(options.appPort);
  app.addHook('onClose', async () => served.close());

  app.get<{ Params: { id: string } }>('/api/build/:id/app', async (request, reply) => {
    const { id } = request.params;
    const folder = options.builds.builtApp(id);
    if (!folder) {
      return reply.code(404).send({ error: 'no finished build by that id: build the app again' });
    }
    served.add(id, folder);
    return { url: await served.urlOf(id), folder };
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (request, reply) => {
    const id = /^(.+)\.zip$/.exec(request.params.file)?.[1];
    const folder = id === undefined ? undefined : options.builds.builtApp(id);
    if (!folder) {
      return reply.code(404).send({ error: 'no finished build by that id: build the app again' });
    }
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${basename(folder)}.zip"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(await zipFolder(folder)));
  });
};

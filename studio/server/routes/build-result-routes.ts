import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { BuiltApps, zipFolder } from '../built-apps';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';

/** What the routes of a finished build are registered with. */
interface BuildResultOptions extends StudioRouteOptions {
  /** The port of the server the built apps are opened from; a free one when absent or 0. */
  readonly appPort?: number;
}

const noBuild = 'no finished build by that id: build the app again';

/**
 * A finished build as a result: `GET /api/build/<id>/app` answers where the app is served to be
 * opened (another origin of its own, see `BuiltApps`), `GET /api/build/<id>/zip` is the zip of
 * its folder.
 */
export const buildResultRoutes: FastifyPluginAsyncZod<BuildResultOptions> = async (
  app,
  { builds, appPort },
) => {
  const served = new BuiltApps(appPort);
  app.addHook('onClose', async () => served.close());

  app.get(
    '/api/build/:id/app',
    { schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) => {
      const { id } = request.params;
      const built = builds.builtApp(id);
      if (!built) return refuse(reply, 404, noBuild);
      served.add(id, built.dir);
      return { url: await served.urlOf(id), folder: built.dir, zipName: `${built.name}.zip` };
    },
  );

  app.get(
    '/api/build/:id/zip',
    { schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) => {
      const built = builds.builtApp(request.params.id);
      if (!built) return refuse(reply, 404, noBuild);
      return reply
        .type('application/zip')
        .header('content-disposition', `attachment; filename="${built.name}.zip"`)
        .header('cache-control', 'no-store')
        .send(Buffer.from(await zipFolder(built.dir, built.name)));
    },
  );
};

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';

/** Builds of the saved app: start one (`POST /api/build`) and follow it (`GET /api/build/<id>`). */
export const buildRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (
  app,
  { session, builds },
) => {
  app.post('/api/build', async (_request, reply) =>
    reply.code(202).send({ id: builds.start(session.folder) }),
  );

  app.get(
    '/api/build/:id',
    { schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) =>
      builds.status(request.params.id) ?? refuse(reply, 404, 'no build by that id'),
  );
};

/*
 * Starts a publishing and lets the page ask how it goes. The POST reads the session's document,
 * takes the app's UUID from it and hands everything to the shared publishes object, then answers
 * 202 with an id. The GET looks that id up in the same object.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { registrationOf, RegistrationFailed } from '../register';
import { refuse } from '../replies';
import type { Publishes } from '../publishes';
import type { StudioRouteOptions } from './route-options';

/**
 * Publishing the saved app at the builder's service with the publisher's token: start it
 * (`POST /api/publish`) and follow it (`GET /api/publish/<id>`).
 */
export const publishRoutes: FastifyPluginAsyncZod<
  StudioRouteOptions & { readonly publishes: Publishes }
> = async (app, { session, publishes }) => {
  app.post(
    '/api/publish',
    { schema: { body: z.object({ serviceUrl: z.string(), token: z.string() }) } },
    async (request, reply) => {
      const { serviceUrl, token } = request.body;
      try {
        const { uuid } = registrationOf((await session.store.read()).document);
        // The call is not awaited: what it returns goes straight out as the id to ask for later.
        const id = publishes.start({ folder: session.folder, appUuid: uuid, serviceUrl, token });
        return reply.code(202).send({ id });
      } catch (error) {
        // A document that gives no registration is answered with 400 here; the status the error
        // itself carries is not used.
        if (error instanceof RegistrationFailed) return refuse(reply, 400, error.message);
        throw error;
      }
    },
  );

  // A status of null or undefined means the id is unknown and becomes a 404.
  app.get(
    '/api/publish/:id',
    { schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) =>
      publishes.status(request.params.id) ?? refuse(reply, 404, 'no publishing by that id'),
  );
};

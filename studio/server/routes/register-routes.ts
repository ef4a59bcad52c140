/*
 * Registers the session's app with the service whose address and token come in the body. The name,
 * UUID and other details are taken from the document as the store reads it, not from the request,
 * and the service's UUID is sent back.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { registerApp, registrationOf, RegistrationFailed } from '../register';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';

/** Registers the app with a usage service (`POST /api/register`) with the publisher's token. */
export const registerRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (
  app,
  { session },
) => {
  app.post(
    '/api/register',
    { schema: { body: z.object({ serviceUrl: z.string(), token: z.string() }) } },
    async (request, reply) => {
      const { serviceUrl, token } = request.body;
      try {
        const registration = registrationOf((await session.store.read()).document);
        // Awaited inside the try, so a failed call to the service reaches the catch below.
        return { ok: true, uuid: await registerApp(serviceUrl, token, registration) };
      } catch (error) {
        // Unlike other errors, this one brings its own status and a message meant for the page.
        if (error instanceof RegistrationFailed)
          return refuse(reply, error.statusCode, error.message);
        throw error;
      }
    },
  );
};

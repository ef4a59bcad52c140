import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { IconRefused, iconUploadLimit, saveAppIcon } from '../app-icon';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';

/**
 * `PUT /api/icon?name=<file name>`: the picture in the body (raw bytes) becomes the folder's
 * icon.png, or is refused with 422 and the reason (413 past 10 MB).
 */
export const iconRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (app, { session }) => {
  await app.register(async (instance) => {
    const icons = instance.withTypeProvider<ZodTypeProvider>();
    icons.removeAllContentTypeParsers();
    icons.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: iconUploadLimit },
      (_request, body, done) => done(null, body),
    );
    icons.put(
      '/api/icon',
      {
        bodyLimit: iconUploadLimit,
        schema: { querystring: z.object({ name: z.string().max(255).optional() }) },
      },
      async (request, reply) => {
        const name = request.query.name || 'The picture';
        const bytes = request.body;
        if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
          return refuse(reply, 400, `${name} is empty`);
        }
        try {
          return await saveAppIcon(session.folder, bytes);
        } catch (error) {
          if (error instanceof IconRefused) {
            return refuse(reply, error.statusCode, `${name} ${error.message}`);
          }
          throw error;
        }
      },
    );
  });
};

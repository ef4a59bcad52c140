/*
 * Reads and replaces the icon in the session's folder over HTTP. Both handlers ask the session for
 * its folder on each request, so they follow it when it changes. The upload has a nested Fastify
 * instance of its own, where a body of any content type arrives as raw bytes. Those bytes go to
 * saveAppIcon, whose IconRefused turns into an answer, while other errors are thrown on.
 */
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { IconRefused, iconUploadLimit, readAppIcon, saveAppIcon } from '../app-icon';
import { refuse } from '../replies';
import type { StudioRouteOptions } from './route-options';

/**
 * The folder's icon: `GET /api/icon` answers icon.png (204 when the folder has none yet), `PUT
 * /api/icon?name=<file name>` makes the picture in the body (raw bytes) icon.png, or refuses it
 * with 422 and the reason (413 past 10 MB).
 */
export const iconRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (app, { session }) => {
  app.get('/api/icon', async (_request, reply) => {
    const bytes = await readAppIcon(session.folder);
    // no-store keeps the browser from showing an old icon, or the lack of one, after an upload.
    if (!bytes) return reply.code(204).header('cache-control', 'no-store').send();
    return reply.type('image/png').header('cache-control', 'no-store').send(bytes);
  });

  // Fastify scopes body parsers to an instance, so removing them here leaves those of the
  // enclosing app alone.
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
        // An empty name falls back too, as || is used: "name=" with no bytes answers "The picture
        // is empty".
        const name = request.query.name || 'The picture';
        const bytes = request.body;
        // A request without a body has no buffer at all, so the type is checked before the length.
        if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
          return refuse(reply, 400, `${name} is empty`);
        }
        try {
          // The await keeps a rejection inside this try; a bare return of the promise would skip
          // the catch.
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

import type { FastifyPluginAsync } from 'fastify';
import { IconRefused, iconUploadLimit, saveAppIcon } from './app-icon';

/** What the icon's route reaches. */
export interface IconRoutesOptions {
  /** The app folder the studio works on now. */
  readonly folder: () => string;
}

/**
 * `PUT /api/icon?name=<file name>`: the picture in the body (raw bytes) becomes the folder's
 * icon.png, or is refused with 422 and the reason (413 past 10 MB).
 */
export const iconRoutes: FastifyPluginAsync<IconRoutesOptions> = async (app, options) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: iconUploadLimit },
    (_request, body, done) => done(null, body),
  );
  app.put<{ Querystring: { name?: string } }>(
    '/api/icon',
    {
      bodyLimit: iconUploadLimit,
      schema: {
        querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 255 } } },
      },
    },
    async (request, reply) => {
      const name = request.query.name || 'The picture';
      const bytes = request.body;
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) {
        return reply.code(400).send({ error: `${name} is empty` });
      }
      try {
        return await saveAppIcon(options.folder(), bytes);
      } catch (error) {
        if (error instanceof IconRefused) {
          return reply.code(error.statusCode).send({ error: `${name} ${error.message}` });
        }
        throw error;
      }
    },
  );
};

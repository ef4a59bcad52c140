import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { readCover } from '../cover';
import { openInside, PathRefused } from '../../../server-kit/contained-paths';
import { sendOpened } from '../../../server-kit/send-opened';
import { sandboxPolicy } from '../../preview/preview-routes';
import { refuse } from '../replies';
import { addFile, isUploadKind, uploadKinds, uploadLimits, WrongFileType } from '../uploads';
import type { StudioRouteOptions } from './route-options';

/**
 * The app folder's files: add a track, picture or page (`POST /api/files`, judged by its bytes),
 * read a file (`/files/<path>`, sandboxed) and a track's cover picture (`GET /api/cover`).
 */
export const fileRoutes: FastifyPluginAsyncZod<StudioRouteOptions> = async (app, { session }) => {
  /**
   * The file `path` names inside the session's folder, opened and then verified to be there: a
   * dot-file (a temporary file of a save, the system's own) counts as none.
   */
  const openFile = async (path: string) => {
    if (path.split('/').some((step) => step.startsWith('.')))
      throw new PathRefused(`${path} is not a file the studio serves`);
    const { handle } = await openInside(session.folder, path);
    if (!(await handle.stat()).isFile()) {
      await handle.close();
      throw new PathRefused(`${path} is a folder, not a file`, 404);
    }
    return handle;
  };

  await app.register(async (instance) => {
    const uploads = instance.withTypeProvider<ZodTypeProvider>();
    // Added files come as raw bytes of any type; what they are is judged from the bytes.
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: uploadLimits.track },
      (_r, body, done) => done(null, body),
    );
    uploads.post(
      '/api/files',
      {
        schema: {
          querystring: z.object({ name: z.string().optional(), kind: z.enum(uploadKinds) }),
        },
        // Before the body is read, so a file too large is refused without taking it in.
        preParsing: async (request, reply) => {
          const { kind } = request.query as { kind?: unknown };
          const length = Number(request.headers['content-length']);
          if (isUploadKind(kind) && length > uploadLimits[kind]) return tooLarge(reply, kind);
        },
      },
      async (request, reply) => {
        const { kind, name = 'the file' } = request.query;
        const bytes = request.body;
        if (!(bytes instanceof Uint8Array) || bytes.length === 0)
          return refuse(reply, 400, 'the file is empty');
        if (bytes.length > uploadLimits[kind]) return tooLarge(reply, kind);
        try {
          return await reply
            .code(201)
            .send({ path: await addFile(session.folder, kind, bytes, request.query.name) });
        } catch (error) {
          if (error instanceof WrongFileType) return refuse(reply, 415, `${name} ${error.message}`);
          throw error;
        }
      },
    );
  });

  app.get('/files/*', async (request, reply) => {
    const { '*': path = '' } = request.params as { '*'?: string };
    // A packaged page or picture opened here by itself must not run with the studio's rights.
    return sendOpened(request, reply, await openFile(path), path, {
      'cache-control': 'no-store',
      'content-security-policy': sandboxPolicy,
    });
  });

  app.get(
    '/api/cover',
    { schema: { querystring: z.object({ path: z.string() }) } },
    async (request, reply) => {
      const cover = await readCover(await openFile(request.query.path));
      if (!cover) return refuse(reply, 404, 'the track has no picture in its ID3v2 tag');
      return reply
        .type(cover.type)
        .header('cache-control', 'no-store')
        .send(Buffer.from(cover.data));
    },
  );
};

function tooLarge(reply: FastifyReply, kind: keyof typeof uploadLimits): FastifyReply {
  const megabytes = uploadLimits[kind] / (1024 * 1024);
  return refuse(reply, 413, `a ${kind} may be at most ${megabytes} MB`);
}

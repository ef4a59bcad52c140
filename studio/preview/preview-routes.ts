import { realpath } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isInside } from '../../server-kit/contained-paths';
import { ensurePreviewBuild } from './preview-build';

/** What the preview's routes serve. */
export interface PreviewRoutesOptions {
  /** The app folder the studio works on now (absolute); its packaged files are served live. */
  readonly folder: () => string;
  /** Resolves to the folder of the built preview; by default it is built when stale. */
  readonly build?: () => Promise<string>;
}

/**
 * The policy of every file of an app folder the studio serves: a page or a picture opened by
 * itself runs in an opaque origin, without the studio's rights, and only the studio may frame it.
 * (The app's web view reads a page's text and shows it under a policy of its own.)
 */
export const sandboxPolicy = "sandbox; frame-ancestors 'self'";

/** The folder of packaged files inside an app folder, under the same name in the app's URLs. */
const packagedFolder = 'downloaded_assets';

/**
 * Where `file` (a path relative to `root`) is once links are followed: "outside" when it leaves
 * `root` (by `..`, an absolute part or a link out), "missing" when it names nothing there.
 */
async function fileInside(
  root: string,
  file: string,
): Promise<{ readonly root: string; readonly path: string } | 'outside' | 'missing'> {
  if (file.split('/').some((part) => part === '..' || part === '') || file.includes('\0')) {
    return 'outside';
  }
  let realRoot: string;
  let realFile: string;
  try {
    [realRoot, realFile] = await Promise.all([realpath(root), realpath(join(root, file))]);
  } catch {
    return 'missing';
  }
  if (!isInside(realRoot, realFile)) return 'outside';
  return { root: realRoot, path: `/${relative(realRoot, realFile).split(sep).join('/')}` };
}

async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  file: string,
  cacheControl: string,
  policy?: string,
): Promise<FastifyReply> {
  const inside = await fileInside(root, file);
  if (inside === 'outside') return reply.code(403).send({ error: `${file} leaves the folder` });
  if (inside === 'missing') return reply.code(404).send({ error: `No file ${file}` });
  const result = await send(request.raw, encodeURI(inside.path), {
    root: inside.root,
    dotfiles: 'deny',
    cacheControl: false,
    index: false,
  });
  if (result.type !== 'file') {
    return reply.code(result.statusCode).send({ error: `No file ${file}` });
  }
  return reply
    .code(result.statusCode)
    .headers({
      ...result.headers,
      'cache-control': cacheControl,
      'x-content-type-options': 'nosniff',
      ...(policy ? { 'content-security-policy': policy } : {}),
    })
    .send(result.stream);
}

/**
 * The studio's live preview, for the server to register under "/preview": the preview page at
 * "/preview/", its code and the app's shared assets beside it, and the app folder's packaged files
 * under "/preview/downloaded_assets/", where the app asks for them. The page takes its documents
 * from the studio's page by message; nothing here is rebuilt when the document changes.
 */
export const previewRoutes: FastifyPluginAsync<PreviewRoutesOptions> = async (app, options) => {
  const built = (options.build ?? (() => ensurePreviewBuild()))();
  // Awaited by every request; a failed build is told there, not as an unhandled rejection.
  built.catch((error: unknown) => app.log.error(error, "The studio's preview was not built"));

  app.get('/', async (request, reply) => {
    // Relative URLs of the page resolve against its folder, so it must be asked for as one.
    const [path = '', query] = request.url.split('?');
    if (!path.endsWith('/'))
      return reply.redirect(`${path}/${query === undefined ? '' : `?${query}`}`);
    return sendFile(request, reply, await built, 'index.html', 'no-cache');
  });

  app.get<{ Params: { '*': string } }>(`/${packagedFolder}/*`, async (request, reply) =>
    sendFile(
      request,
      reply,
      join(options.folder(), packagedFolder),
      request.params['*'],
      'no-cache',
      sandboxPolicy,
    ),
  );

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const file = request.params['*'];
    // The bundler's files carry their content's hash in their names.
    const cache = file.startsWith('bundle/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return sendFile(request, reply, await built, file, cache);
  });
};

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { openInside, PathRefused, resolveExisting } from '../../server-kit/contained-paths';
import { sendError } from '../../server-kit/error-reply';
import { sendOpened } from '../../server-kit/send-opened';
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
 * The real path of the app folder's packaged files: only they are served, and a link named
 * downloaded_assets that leads out of the app folder leads nowhere.
 */
async function packagedRoot(folder: string): Promise<string> {
  return resolveExisting(folder, packagedFolder);
}

/**
 * Answers the file `file` names inside `root`, through the handle that was opened and then
 * verified to lie there (never what a link swapped in meanwhile points at): 403 for a path that
 * leaves `root` or a dot-file, 404 for one that names no file.
 */
async function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string | (() => Promise<string>),
  file: string,
  headers: Readonly<Record<string, string>>,
): Promise<FastifyReply> {
  try {
    if (file.split('/').some((step) => step.startsWith('.')))
      throw new PathRefused(`${file} is not served`);
    const { handle } = await openInside(typeof root === 'string' ? root : await root(), file);
    if (!(await handle.stat()).isFile()) {
      await handle.close();
      throw new PathRefused(`No file ${file}`, 404);
    }
    return await sendOpened(request, reply, handle, file, {
      ...headers,
      'x-content-type-options': 'nosniff',
    });
  } catch (error) {
    if (!(error instanceof PathRefused)) throw error;
    return sendError(reply, error.statusCode, error.message);
  }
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
    return sendFile(request, reply, await built, 'index.html', { 'cache-control': 'no-cache' });
  });

  app.get<{ Params: { '*': string } }>(`/${packagedFolder}/*`, async (request, reply) =>
    sendFile(request, reply, () => packagedRoot(options.folder()), request.params['*'], {
      'cache-control': 'no-cache',
      'content-security-policy': sandboxPolicy,
    }),
  );

  app.get<{ Params: { '*': string } }>('/*', async (request, reply) => {
    const file = request.params['*'];
    // The bundler's files carry their content's hash in their names.
    const cache = file.startsWith('bundle/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    return sendFile(request, reply, await built, file, { 'cache-control': cache });
  });
};

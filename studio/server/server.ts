import { timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join, relative, resolve } from 'node:path';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { checkAppFolder, shown } from '../../scripts/bundler/app-folder';
import { Builds } from './builds';
import { checkDocument, problemsOf, type Problem } from './checks';
import { readCover } from './cover';
import { DocumentStore } from './document-store';
import { PathRefused, resolveExisting } from './folder-paths';
import { createFromSample, FolderRefused, isAppFolder } from './new-folder';
import { previewRoutes } from '../preview/preview-routes';
import { registerApp, registrationOf, RegistrationFailed } from './register';
import { addFile, isUploadKind, uploadLimits, WrongFileType } from './uploads';

/** The cookie that carries the secret for the page's own requests. */
const secretCookie = 'studio_secret';
/** The header that carries the secret on every API request. */
const secretHeader = 'x-studio-secret';

/** How the studio's server is set up. */
interface StudioOptions {
  /** The app folder the session starts on. */
  readonly folder: string;
  /** The sample app folder new apps are made from. */
  readonly sampleFolder: string;
  /** The secret every request must carry. */
  readonly secret: string;
  /** The repository root: where the build runs. */
  readonly root: string;
  /** The built studio page; a placeholder page is served while it has no index.html. */
  readonly pageDir: string;
  /** Where builds go, one folder per app: outside every app folder. */
  readonly buildsDir: string;
  /** Resolves to the built preview; by default the preview builds itself when stale. */
  readonly previewBuild?: () => Promise<string>;
}

/** The largest JSON body: a configuration document is far smaller. */
const jsonLimit = 8 * 1024 * 1024;

/**
 * The studio's HTTP server, not yet listening. Only the studio's own page may drive it: every
 * request must name the studio's own host (127.0.0.1 or localhost with the listening port), come
 * from no other origin and carry the secret (the cookie, and on /api/ also the header); every
 * path it is given stays inside the app folder.
 */
export async function createStudioServer(options: StudioOptions): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: jsonLimit, logger: false });
  const secret = Buffer.from(options.secret);
  const sampleFolder = resolve(options.sampleFolder);
  let folder = await openFolder(options.folder);
  let store = new DocumentStore(folder);
  const builds = new Builds({ root: options.root, buildsDir: options.buildsDir });
  const pageReady = existsSync(join(options.pageDir, 'index.html'));
  app.addHook('onClose', async () => builds.stopAll());

  const port = () => (app.server.address() as AddressInfo | null)?.port;
  const isSecret = (value: unknown) => {
    if (typeof value !== 'string') return false;
    const given = Buffer.from(value);
    return given.length === secret.length && timingSafeEqual(given, secret);
  };

  await app.register(fastifyCookie);
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(error);
    return refuse(
      reply,
      status,
      status >= 500 ? `the studio failed: ${error.message}` : error.message,
    );
  });
  app.setNotFoundHandler((request, reply) =>
    refuse(reply, 404, `${request.method} ${pathOf(request)} is not part of the studio`),
  );

  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host?.toLowerCase();
    const listening = port();
    if (!host || (host !== `127.0.0.1:${listening}` && host !== `localhost:${listening}`)) {
      return refuse(reply, 403, 'the request names another host than the studio');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== `http://${host}`) {
      return refuse(reply, 403, 'a page of another origin may not use the studio');
    }
    const path = pathOf(request);
    if (
      request.method === 'GET' &&
      path === '/' &&
      request.query &&
      'secret' in (request.query as object)
    ) {
      if (!isSecret((request.query as { secret?: unknown }).secret)) {
        return refuse(reply, 403, 'the secret is wrong: open the address the studio printed');
      }
      reply.setCookie(secretCookie, options.secret, {
        httpOnly: true,
        sameSite: 'strict',
        path: '/',
      });
      // The page takes the secret for its API requests from the fragment, which no server sees.
      return reply.redirect(`/#secret=${encodeURIComponent(options.secret)}`);
    }
    if (!isSecret(request.cookies[secretCookie])) {
      return refuse(reply, 403, 'the studio needs its secret: open the address it printed');
    }
    // By the route the request reached, not its raw text: "/%61pi/…" reaches the API as well.
    const route = request.routeOptions.url ?? path;
    if (route.startsWith('/api/') && !isSecret(request.headers[secretHeader])) {
      return refuse(reply, 403, `an API request needs the ${secretHeader} header`);
    }
  });

  await app.register(fastifyStatic, {
    root: pageReady ? options.pageDir : options.root,
    serve: pageReady,
    cacheControl: false,
  });
  if (!pageReady)
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(placeholderPage),
    );

  const problemsOfFolder = async (): Promise<Problem[]> => {
    const check = await checkAppFolder(folder);
    return check.ok ? [] : problemsOf(check.refusal, folder);
  };

  app.get('/api/session', async () => ({ folder, shown: shown(folder), sampleFolder }));

  app.get('/api/document', async () => {
    const stored = await store.read();
    const problems =
      stored.document === undefined
        ? await problemsOfFolder()
        : await checkDocument(folder, stored.document);
    return { ...stored, document: stored.document ?? null, problems };
  });

  app.post<{ Body: { document: unknown } }>(
    '/api/check',
    { schema: { body: { type: 'object', required: ['document'], properties: { document: {} } } } },
    async (request) => ({ problems: await checkDocument(folder, request.body.document) }),
  );

  app.put<{
    Body: { document: object; baseVersion: string; draft?: boolean; overwrite?: boolean };
  }>(
    '/api/document',
    {
      schema: {
        body: {
          type: 'object',
          required: ['document', 'baseVersion'],
          properties: {
            document: { type: 'object' },
            baseVersion: { type: 'string' },
            draft: { type: 'boolean' },
            overwrite: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const { document, baseVersion, draft = false, overwrite = false } = request.body;
      const conflict = async (version: string, onDisk: unknown) =>
        reply.code(409).send({
          error:
            'app.json was changed on disk since it was opened: keep that version or overwrite it',
          version,
          document: onDisk,
        });
      const current = await store.read();
      if (current.version !== baseVersion && !overwrite)
        return conflict(current.version, current.document);
      const problems = await checkDocument(folder, document);
      if (problems.length > 0 && !draft) {
        return reply.code(422).send({
          error: 'the build would refuse this document: save it as a draft or mend it first',
          problems,
        });
      }
      const result = await store.save({ document, baseVersion, draft, overwrite });
      if (!result.saved) return conflict(result.version, result.document);
      return { version: result.version, problems, savedAs: result.savedAs };
    },
  );

  await app.register(async (files) => {
    // Added files come as raw bytes of any type; what they are is judged from the bytes.
    files.removeAllContentTypeParsers();
    files.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: uploadLimits.track },
      (_r, body, done) => done(null, body),
    );
    files.post<{ Querystring: { name?: string; kind?: string } }>(
      '/api/files',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['kind'],
            properties: {
              name: { type: 'string' },
              kind: { type: 'string', enum: ['track', 'picture', 'page'] },
            },
          },
        },
        preParsing: async (request, reply) => {
          const { kind } = request.query;
          const length = Number(request.headers['content-length']);
          if (isUploadKind(kind) && length > uploadLimits[kind]) return tooLarge(reply, kind);
        },
      },
      async (request, reply) => {
        const { kind } = request.query;
        if (!isUploadKind(kind)) return refuse(reply, 400, 'kind must be track, picture or page');
        const bytes = request.body;
        if (!(bytes instanceof Uint8Array) || bytes.length === 0)
          return refuse(reply, 400, 'the file is empty');
        if (bytes.length > uploadLimits[kind]) return tooLarge(reply, kind);
        try {
          return reply.code(201).send({ path: await addFile(folder, kind, bytes) });
        } catch (error) {
          if (error instanceof WrongFileType) {
            return refuse(reply, 415, `${request.query.name ?? 'the file'} ${error.message}`);
          }
          throw error;
        }
      },
    );
  });

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const file = await fileInFolder(request.params['*']);
    const root = await realpath(folder);
    reply.header('cache-control', 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    // A packaged page opened here by itself must not run with the studio's rights.
    reply.header('content-security-policy', 'sandbox');
    return reply.sendFile(relative(root, file), root, { cacheControl: false, dotfiles: 'allow' });
  });

  app.get<{ Querystring: { path: string } }>(
    '/api/cover',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['path'],
          properties: { path: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const cover = await readCover(await fileInFolder(request.query.path));
      if (!cover) return refuse(reply, 404, 'the track has no picture in its ID3v2 tag');
      return reply
        .type(cover.type)
        .header('cache-control', 'no-store')
        .send(Buffer.from(cover.data));
    },
  );

  app.post<{ Body: { action: 'open' | 'new'; path: string; appName?: string } }>(
    '/api/folders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'path'],
          properties: {
            action: { type: 'string', enum: ['open', 'new'] },
            path: { type: 'string', minLength: 1 },
            appName: { type: 'string', minLength: 1 },
          },
        },
      },
    },
    async (request) => {
      const { action, path, appName } = request.body;
      const target = resolve(path);
      if (action === 'new') await createFromSample(sampleFolder, target, appName);
      folder = await openFolder(target);
      store = new DocumentStore(folder);
      return { folder };
    },
  );

  app.post('/api/build', async (_request, reply) =>
    reply.code(202).send({ id: builds.start(folder) }),
  );

  app.get<{ Params: { id: string } }>('/api/build/:id', async (request, reply) => {
    const status = builds.status(request.params.id);
    return status ?? refuse(reply, 404, 'no build by that id');
  });

  app.post<{ Body: { serviceUrl: string; token: string } }>(
    '/api/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['serviceUrl', 'token'],
          properties: { serviceUrl: { type: 'string' }, token: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { serviceUrl, token } = request.body;
      try {
        const registration = registrationOf((await store.read()).document);
        return { ok: true, uuid: await registerApp(serviceUrl, token, registration) };
      } catch (error) {
        if (error instanceof RegistrationFailed)
          return refuse(reply, error.statusCode, error.message);
        throw error;
      }
    },
  );

  await app.register(previewRoutes, {
    prefix: '/preview',
    folder: () => folder,
    ...(options.previewBuild ? { build: options.previewBuild } : {}),
  });

  /** The real path of the file `path` names inside the session's folder. */
  async function fileInFolder(path: string): Promise<string> {
    const file = await resolveExisting(folder, path);
    if (!(await stat(file)).isFile()) throw new PathRefused(`${path} is a folder, not a file`, 404);
    return file;
  }

  return app;
}

/** The real path of the app folder `path`, or a `FolderRefused` when it is none. */
async function openFolder(path: string): Promise<string> {
  const real = await realpath(path).catch(() => {
    throw new FolderRefused(`${path} does not exist`);
  });
  if (!(await isAppFolder(real))) throw new FolderRefused(`${path} holds no app.json`);
  return real;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send({ error: error.split('\n')[0] });
}

function tooLarge(reply: FastifyReply, kind: keyof typeof uploadLimits): FastifyReply {
  const megabytes = uploadLimits[kind] / (1024 * 1024);
  return refuse(reply, 413, `a ${kind} may be at most ${megabytes} MB`);
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '/';
}

const placeholderPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Studio</title></head>' +
  '<body><main><h1>Studio</h1><p>The studio page is not built yet; its API answers under /api/.</p></main></body></html>';

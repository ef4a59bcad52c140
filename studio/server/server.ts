import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import {
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { previewRoutes } from '../preview/preview-routes';
import { Builds } from './builds';
import { Publishes } from './publishes';
import { answerErrors } from './replies';
import { buildResultRoutes } from './routes/build-result-routes';
import { buildRoutes } from './routes/build-routes';
import { documentRoutes } from './routes/document-routes';
import { fileRoutes } from './routes/file-routes';
import { folderRoutes } from './routes/folder-routes';
import { iconRoutes } from './routes/icon-routes';
import { registerRoutes } from './routes/register-routes';
import { publishRoutes } from './routes/publish-routes';
import type { StudioRouteOptions } from './routes/route-options';
import type { StudioAccess } from './studio-access';
import { openingRoutes, studioGuard } from './studio-guard';
import { StudioSession } from './studio-session';

/** How the studio's server is set up. */
interface StudioOptions {
  /** The app folder the session starts on. */
  readonly folder: string;
  /** The sample app folder new apps are made from. */
  readonly sampleFolder: string;
  /** The secret, the preview's key and the one-time opening. */
  readonly access: StudioAccess;
  /** Told the address that opens the studio next, each time one was used. */
  readonly opened?: (nextAddress: string) => void;
  /** The repository root: where the build runs. */
  readonly root: string;
  /** The built studio page; a placeholder page is served while it has no index.html. */
  readonly pageDir: string;
  /** Where builds go, one folder per app: outside every app folder. */
  readonly buildsDir: string;
  /** The port built apps are opened from; a free one when absent or 0. */
  readonly appPort?: number;
  /** Resolves to the built preview; by default the preview builds itself when stale. */
  readonly previewBuild?: () => Promise<string>;
}

/** The largest JSON body: a configuration document is far smaller. */
const jsonLimit = 8 * 1024 * 1024;

/**
 * The studio's HTTP server, not yet listening: the guard first (only the studio's own page may
 * drive it), then the page and one plugin per group of routes, each checking what it is given
 * against the zod schema its types come from.
 */
export async function createStudioServer(options: StudioOptions): Promise<FastifyInstance> {
  const app = Fastify({ bodyLimit: jsonLimit, logger: false }).withTypeProvider<ZodTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  answerErrors(app);

  const builds = new Builds({ root: options.root, buildsDir: options.buildsDir });
  app.addHook('onClose', async () => builds.stopAll());
  const routes: StudioRouteOptions = {
    session: await StudioSession.open(options.folder),
    sampleFolder: resolve(options.sampleFolder),
    builds,
    preview: `/preview/${options.access.previewKey}/`,
  };

  const { access, opened } = options;
  await app.register(studioGuard, { access });
  await app.register(openingRoutes, { access, ...(opened ? { opened } : {}) });

  const pageReady = existsSync(join(options.pageDir, 'index.html'));
  await app.register(fastifyStatic, {
    root: pageReady ? options.pageDir : options.root,
    serve: pageReady,
    cacheControl: false,
  });
  if (!pageReady)
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(placeholderPage),
    );

  await app.register(documentRoutes, routes);
  await app.register(fileRoutes, routes);
  await app.register(folderRoutes, routes);
  await app.register(buildRoutes, routes);
  await app.register(buildResultRoutes, { ...routes, appPort: options.appPort ?? 0 });
  await app.register(iconRoutes, routes);
  await app.register(registerRoutes, routes);
  await app.register(publishRoutes, {
    ...routes,
    publishes: new Publishes({ root: options.root, buildsDir: options.buildsDir }),
  });
  await app.register(previewRoutes, {
    prefix: '/preview/:key',
    folder: () => routes.session.folder,
    ...(options.previewBuild ? { build: options.previewBuild } : {}),
  });
  return app;
}

const placeholderPage =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Studio</title></head>' +
  '<body><main><h1>Studio</h1><p>The studio page is not built yet; its API answers under /api/.</p></main></body></html>';

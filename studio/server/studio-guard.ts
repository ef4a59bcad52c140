import type { AddressInfo } from 'node:net';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { pathOf, refuse } from './replies';
import type { StudioAccess } from './studio-access';

/** The header that carries the secret on every request of the API and the folder's files. */
const secretHeader = 'x-studio-secret';

/** What the guard lets through. */
interface GuardOptions {
  readonly access: StudioAccess;
  /** Told the address that opens the studio next, each time one was used. */
  readonly opened?: (nextAddress: string) => void;
}

/** Which authority a route asks for, by the route a request reached. */
function authorityOf(request: FastifyRequest): 'secret' | 'preview key' | 'none' {
  // By the route, not the request's raw text: "/%61pi/…" reaches the API as well.
  const route = request.routeOptions.url ?? pathOf(request);
  if (route === '/api/open') return 'none';
  if (route.startsWith('/api/') || route.startsWith('/files/')) return 'secret';
  if (route.startsWith('/preview/')) return 'preview key';
  // The page's own files: its code, which holds no secret.
  return 'none';
}

/**
 * Lets only the studio's own page reach the routes after it. Every request must name the
 * studio's own host (127.0.0.1 or localhost with the listening port, so a DNS name pointed at
 * the loopback address does not reach it) and come from no other origin; the API and the
 * folder's files need the secret in the `X-Studio-Secret` header, the preview its key in the
 * path. Nothing is kept in a cookie. Every answer keeps its address to itself (no Referer) and
 * may be framed by the studio only.
 */
const guard: FastifyPluginAsync<GuardOptions> = async (app, { access }) => {
  const port = () => (app.server.address() as AddressInfo | null)?.port;

  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'content-security-policy': "frame-ancestors 'self'",
    });
    const host = request.headers.host?.toLowerCase();
    const listening = port();
    if (!host || (host !== `127.0.0.1:${listening}` && host !== `localhost:${listening}`)) {
      return refuse(reply, 403, 'the request names another host than the studio');
    }
    const authority = authorityOf(request);
    const origin = request.headers.origin;
    // A packaged page in the preview's sandboxed web view has the opaque origin "null".
    const sandboxed = origin === 'null' && authority === 'preview key' && request.method === 'GET';
    if (origin !== undefined && origin !== `http://${host}` && !sandboxed) {
      return refuse(reply, 403, 'a page of another origin may not use the studio');
    }
    if (authority === 'secret' && !access.isSecret(request.headers[secretHeader])) {
      return refuse(reply, 403, 'the studio needs its secret: open the newest address it printed');
    }
    if (authority === 'preview key') {
      const { key } = request.params as { key?: unknown };
      if (!access.isPreviewKey(key)) return refuse(reply, 404, 'no preview at this address');
    }
  });
};

/** The guard as a plugin whose hook holds for every route of the server it is registered on. */
export const studioGuard = fastifyPlugin(guard, { name: 'studio-guard' });

/**
 * `POST /api/open`: the page trades the one-time token of the address it was opened with for the
 * secret. The address is used up then, and the studio says where the next one opens it.
 */
export const openingRoutes: FastifyPluginAsyncZod<GuardOptions> = async (
  app,
  { access, opened },
) => {
  app.post(
    '/api/open',
    { schema: { body: z.object({ token: z.string() }) } },
    async (request, reply) => {
      const secret = access.redeem(request.body.token);
      if (secret === undefined) {
        return refuse(
          reply,
          403,
          'this address was used already: open the newest address the studio printed',
        );
      }
      const { port } = app.server.address() as AddressInfo;
      opened?.(openingAddress(port, access));
      return reply.header('cache-control', 'no-store').send({ secret });
    },
  );
};

/** The address that opens the studio at `port` once. */
export function openingAddress(port: number, access: StudioAccess): string {
  return `http://127.0.0.1:${port}/?secret=${access.openingToken}`;
}

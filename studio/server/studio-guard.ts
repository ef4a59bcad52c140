import type { AddressInfo } from 'node:net';
import fastifyCookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { equalSecrets } from '../../server-kit/secrets';
import { pathOf, refuse } from './replies';

/** The cookie that carries the secret for the page's own requests. */
const secretCookie = 'studio_secret';
/** The header that carries the secret on every API request. */
const secretHeader = 'x-studio-secret';

/** What the guard lets through. */
interface GuardOptions {
  /** The secret every request must carry. */
  readonly secret: string;
}

/**
 * Lets only the studio's own page reach the routes after it: every request must name the
 * studio's own host (127.0.0.1 or localhost with the listening port), come from no other origin
 * and carry the secret (the cookie, and on /api/ also the header). The printed address trades the
 * secret for the cookie.
 */
const guard: FastifyPluginAsync<GuardOptions> = async (app, options) => {
  const isSecret = (value: unknown) => equalSecrets(value, options.secret);
  const port = () => (app.server.address() as AddressInfo | null)?.port;

  await app.register(fastifyCookie);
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
    const query = request.query as { secret?: unknown } | undefined;
    if (request.method === 'GET' && path === '/' && query && 'secret' in query) {
      if (!isSecret(query.secret)) {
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
};

/** The guard as a plugin whose hook holds for every route of the server it is registered on. */
export const studioGuard = fastifyPlugin(guard, { name: 'studio-guard' });

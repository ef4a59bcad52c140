import cors from '@fastify/cors';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Counters } from './counters';
import {
  appUuidPattern,
  eventPath,
  eventSignaturePattern,
  interstitialEvent,
  networkNamePattern,
  pingPath,
  usageParams as p,
  usageProtocolVersion,
} from '../../contracts/usage-protocol/protocol';
import { eventMessage, signEvent } from '../../contracts/usage-protocol/event-signature';
import { equalSecrets } from '../../server-kit/secrets';
import { countKinds, type RefusalReason } from '../storage/count-kinds';
import type { ReplayGuard } from './replay-guard';
import type { SettingsCache } from './settings-cache';
import type { UtcDay } from './utc-day';

/** What the app-facing routes work with. */
export interface UsageRoutesOptions {
  readonly settings: SettingsCache;
  readonly counters: Counters;
  readonly replays: ReplayGuard;
  readonly day: UtcDay;
  readonly now: () => number;
  /** How far an event's timestamp may be from the server's clock, either way. */
  readonly eventWindowMs: number;
  /** The ad networks whose impressions are counted. */
  readonly networks: readonly string[];
}

/** Longest request target taken; the app's requests are about a hundred characters. */
const maxUrlLength = 1024;

const digits = /^[0-9]{1,16}$/;
const pattern = (source: string) => z.string().regex(new RegExp(source));

const pingQuery = z.object({
  [p.version]: z.literal(usageProtocolVersion),
  [p.app]: pattern(appUuidPattern),
  [p.launch]: z.enum(['0', '1']),
  [p.foreground]: z.enum(['0', '1']),
  [p.cacheBuster]: z.string().regex(digits),
});

const eventQuery = z.object({
  [p.version]: z.literal(usageProtocolVersion),
  [p.app]: pattern(appUuidPattern),
  [p.network]: pattern(networkNamePattern),
  [p.event]: z.literal(interstitialEvent),
  [p.time]: z.string().regex(digits),
  [p.signature]: pattern(eventSignaturePattern),
});

type EventQuery = z.output<typeof eventQuery>;

/**
 * `GET /v3/ping/` and `GET /v3/event/`, readable from any origin (no credentials), answered from
 * memory and counted in memory. Any other method, an oversized request target or a bad parameter
 * gets a 4xx and a one-line JSON error, and counts nothing.
 */
export const usageRoutes: FastifyPluginAsyncZod<UsageRoutesOptions> = async (app, options) => {
  const { settings, counters, replays, day, now, eventWindowMs } = options;
  const networks = new Set(options.networks);

  // The preflight is answered by the CORS plugin in a context of its own, so that its hook does not
  // run on every ping; the answers below carry the one header a GET without credentials needs.
  // Under /v3/ only: the API has no CORS, so no other path answers a preflight.
  await app.register(
    async (preflight) => {
      await preflight.register(cors, {
        origin: '*',
        methods: ['GET'],
        credentials: false,
        maxAge: 86400,
      });
    },
    { prefix: '/v3' },
  );

  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.length <= maxUrlLength) return done();
    reply.code(414).headers(answerHeaders).send('{"error":"request target too long"}');
  });

  app.get(
    pingPath,
    { schema: { querystring: pingQuery }, exposeHeadRoute: false },
    (request, reply) => {
      const { [p.app]: a, [p.launch]: l, [p.foreground]: f } = request.query;
      const known = settings.get(a);
      const today = day.of(now());
      if (known) {
        const kind =
          l === '1' ? countKinds.launch : f === '1' ? countKinds.resume : countKinds.ping;
        counters.add(a, today, kind);
      } else {
        counters.add('', today, countKinds.ping);
      }
      reply.headers(answerHeaders).send(known ? known.answer : '{}');
    },
  );

  app.get(
    eventPath,
    { schema: { querystring: eventQuery }, exposeHeadRoute: false },
    async (request, reply) => {
      const [status, body] = await takeEvent(request.query);
      return reply.code(status).headers(answerHeaders).send(body);
    },
  );

  /** Counts the event or its refusal, and gives the answer's status and body. */
  async function takeEvent(query: EventQuery): Promise<[number, string]> {
    const {
      [p.app]: a,
      [p.network]: n,
      [p.event]: e,
      [p.time]: t,
      [p.signature]: signature,
    } = query;
    if (!networks.has(n)) return [400, '{"error":"querystring/n is not a known network"}'];
    const at = now();
    const today = day.of(at);
    const known = settings.get(a);
    if (!known) {
      counters.add('', today, countKinds.event);
      return [404, '{"error":"unknown app"}'];
    }
    const refuse = (reason: RefusalReason, message: string): [number, string] => {
      counters.add(a, today, countKinds.refused(reason));
      return [403, `{"error":"${message}"}`];
    };
    // Cheapest checks first: a forged flood costs a comparison or a lookup, never the database.
    const time = Number(t);
    if (Math.abs(time - at) > eventWindowMs) return refuse('stale', 'timestamp out of window');
    if (replays.seen(a, time, signature)) return refuse('replay', 'event already counted');
    const expected = await signEvent(eventMessage(a, t, n, e), known.signingKey);
    if (!equalSecrets(signature, expected)) return refuse('signature', 'signature does not match');
    // Asked again: the same event may have been taken while this one's signature was computed.
    if (replays.seen(a, time, signature)) return refuse('replay', 'event already counted');
    if (!replays.hasRoomFor(a)) return refuse('overload', 'too many events, try later');
    replays.remember(a, time, signature);
    // Counted when written, once, however many instances (or restarts) the event reaches.
    counters.addEvent({ appUuid: a, day: today, network: n, t: time, signature });
    return [200, '{}'];
  }

  const refuseMethod = (_request: unknown, reply: FastifyReply) => {
    reply
      .code(405)
      .header('allow', 'GET')
      .headers(answerHeaders)
      .send('{"error":"method not allowed"}');
  };
  for (const url of [pingPath, eventPath])
    app.route({ method: ['HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'], url, handler: refuseMethod });
};

/** The headers of every ping and event answer: readable from any origin, never cached. */
export const answerHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
} as const;

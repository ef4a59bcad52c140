import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { appUuidPattern, signingKeyPattern } from '../../contracts/usage-protocol/protocol';
import { maxStatsDays, type DayUsage } from '../../contracts/usage-protocol/stats';
import { sendError } from '../../server-kit/error-reply';
import { equalSecrets } from '../../server-kit/secrets';
import type { Storage } from '../storage/database';
import type { StoredApp, UsageStore } from '../storage/usage-store';
import { bearer } from './bearer';
import { newAppUuid, newSigningKey, newToken, tokenHash } from './credentials';
import { countKinds } from '../storage/count-kinds';
import type { SettingsCache } from './settings-cache';
import { settingsBody } from './settings-input';

/** What the publishers' API works with. */
export interface ApiRoutesOptions {
  readonly store: UsageStore;
  readonly storage: Storage;
  readonly settings: SettingsCache;
  /** The operator's token; without one, publishers cannot be created. */
  readonly operatorToken: string | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What a route's refused body or query is called in its answer (`{"error": …, "fields": …}`),
     * read by the error handler.
     */
    readonly refusal?: string;
  }
}

const uuidShape = new RegExp(appUuidPattern);
const dayShape = /^\d{4}-\d{2}-\d{2}$/;
const dayMs = 86_400_000;

const nameRule = 'must be a text of 1 to 200 characters';
/** A name: a non-empty text of at most 200 characters, which the database can store. */
const name = z
  .string({ error: nameRule })
  .max(200, nameRule)
  .trim()
  .min(1, nameRule)
  .refine((text) => !text.includes('\0'), 'must not contain a NUL character');

const uuidRule = 'must be a lower-case UUID (8-4-4-4-12), given with signingKey';
const keyRule = 'must be 8 hexadecimal digits, given with uuid';

const publisherBody = z.object({ name }, { error: 'must be a JSON object' });

const appBody = z
  .object(
    {
      name,
      uuid: z.string({ error: uuidRule }).regex(uuidShape, uuidRule).optional(),
      signingKey: z
        .string({ error: keyRule })
        .regex(new RegExp(signingKeyPattern), keyRule)
        .optional(),
      /** The interstitial interval the app was built with (its `interstitialIntervalMs`). */
      interstitialIntervalMs: z
        .number({ error: 'must be a whole number of milliseconds from 0' })
        .int('must be a whole number of milliseconds from 0')
        .min(0, 'must be a whole number of milliseconds from 0')
        .max(Number.MAX_SAFE_INTEGER, 'must be a whole number of milliseconds from 0')
        .optional(),
    },
    { error: 'must be a JSON object' },
  )
  .superRefine((body, context) => {
    if ((body.uuid === undefined) === (body.signingKey === undefined)) return;
    const missing = body.uuid === undefined ? 'uuid' : 'signingKey';
    context.addIssue({
      code: 'custom',
      path: [missing],
      message: missing === 'uuid' ? uuidRule : keyRule,
    });
  });

const dayRule = 'must be a date YYYY-MM-DD';
/** A real calendar date from the year 1, as its start in UTC milliseconds. */
const day = z
  .string({ error: dayRule })
  .regex(dayShape, dayRule)
  .transform((value, context) => {
    const ms = Date.parse(`${value}T00:00:00Z`);
    if (Number.isNaN(ms) || iso(ms) !== value || value < '0001-01-01') {
      context.addIssue({ code: 'custom', message: dayRule });
      return z.NEVER;
    }
    return ms;
  });

const statsQuery = z.object({ from: day, to: day }).superRefine(({ from, to }, context) => {
  // Run also when a date was refused (then still its text): the range is only checked on two.
  if (!Number.isFinite(from) || !Number.isFinite(to)) return;
  const days = (to - from) / dayMs + 1;
  const problem =
    days < 1
      ? 'must not be before from'
      : days > maxStatsDays
        ? `must be at most ${maxStatsDays} days after from`
        : undefined;
  if (problem) context.addIssue({ code: 'custom', path: ['to'], message: problem });
});

const moveBody = z.object(
  { publisherId: z.number({ error: 'must be a publisher id' }).int().positive() },
  { error: 'must be a JSON object' },
);

function fail(reply: FastifyReply, status: number, error: string, fields?: Record<string, string>) {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return sendError(reply, status, error, fields ? { fields } : {});
}

const appNotFound = (reply: FastifyReply) => fail(reply, 404, 'no such app');

/**
 * The operator's and publishers' API under `/api/`, with `Authorization: Bearer <token>`. Who
 * asks is checked before the body is read; bodies and queries are checked by the zod schema the
 * route's types come from. A publisher sees and changes only its own apps; another publisher's
 * app is answered exactly as a missing one.
 */
export const apiRoutes: FastifyPluginAsyncZod<ApiRoutesOptions> = async (app, options) => {
  const { store, storage, settings, operatorToken } = options;
  const publishers = new WeakMap<FastifyRequest, number>();

  /** Lets only the operator on; without an operator token the operator's API is off. */
  const operatorOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (operatorToken === undefined) return fail(reply, 404, 'the operator API is off');
    const token = bearer(request);
    if (token === undefined || !equalSecrets(token, operatorToken))
      return fail(reply, 401, 'the operator token is required');
  };

  /** Lets only a publisher on, and notes which. */
  const publisherOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearer(request);
    const id = token === undefined ? undefined : await store.publisherByTokenHash(tokenHash(token));
    if (id === undefined) return fail(reply, 401, 'a publisher token is required');
    publishers.set(request, id);
  };
  const publisherOf = (request: FastifyRequest): number => {
    const id = publishers.get(request);
    if (id === undefined) throw new Error('publisherOnly did not run');
    return id;
  };

  /**
   * Finds the publisher's app named by the path, before the body or query is looked at; answers
   * 404 itself when it is missing or another's.
   */
  const owned = new WeakMap<FastifyRequest, StoredApp>();
  const ownAppOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const { uuid } = request.params as { uuid: string };
    const found = uuidShape.test(uuid) ? await store.app(uuid) : undefined;
    if (!found || found.publisherId !== publisherOf(request)) return appNotFound(reply);
    owned.set(request, found);
  };
  const ownAppOf = (request: FastifyRequest): StoredApp => {
    const found = owned.get(request);
    if (!found) throw new Error('ownAppOnly did not run');
    return found;
  };

  const view = (found: StoredApp) => ({
    uuid: found.uuid,
    name: found.name,
    signingKey: found.signingKey,
    settings: found.settings,
    interstitialIntervalMs: found.interstitialIntervalMs ?? null,
  });

  const uuidParams = z.object({ uuid: z.string() });

  app.post(
    '/api/publishers',
    {
      onRequest: operatorOnly,
      schema: { body: publisherBody },
      config: { refusal: 'invalid publisher' },
    },
    async (request, reply) => {
      const publisherToken = newToken();
      const id = await store.createPublisher(request.body.name, tokenHash(publisherToken));
      return reply.code(201).send({ id, token: publisherToken });
    },
  );

  app.post(
    '/api/apps',
    {
      onRequest: publisherOnly,
      schema: { body: appBody },
      config: { refusal: 'invalid app' },
    },
    async (request, reply) => {
      const { uuid, signingKey, interstitialIntervalMs } = request.body;
      const created = {
        uuid: uuid ?? newAppUuid(),
        signingKey: signingKey ?? newSigningKey(),
        publisherId: publisherOf(request),
        name: request.body.name,
        idChosenByPublisher: uuid !== undefined,
        ...(interstitialIntervalMs === undefined ? {} : { interstitialIntervalMs }),
      };
      if (!(await store.createApp(created)))
        return fail(reply, 409, 'an app with this uuid is registered already', {
          uuid: 'is taken',
        });
      settings.put({ ...created, settings: {} });
      await storage.notifyAppChanged(created.uuid);
      return reply.code(201).send({ uuid: created.uuid, signingKey: created.signingKey });
    },
  );

  app.get('/api/apps', { onRequest: publisherOnly }, async (request) =>
    (await store.apps(publisherOf(request))).map(view),
  );

  app.get('/api/apps/:uuid', { onRequest: publisherOnly, preValidation: ownAppOnly }, (request) =>
    view(ownAppOf(request)),
  );

  app.put(
    '/api/apps/:uuid/settings',
    {
      onRequest: publisherOnly,
      schema: { body: settingsBody },
      config: { refusal: 'invalid settings' },
      // An app of another publisher is answered as a missing one, before its body is looked at.
      preValidation: ownAppOnly,
    },
    async (request, reply) => {
      const found = ownAppOf(request);
      if (!(await store.setSettings(found.uuid, found.publisherId, request.body)))
        return appNotFound(reply);
      settings.put({ ...found, settings: request.body });
      await storage.notifyAppChanged(found.uuid);
      return request.body;
    },
  );

  app.get(
    '/api/apps/:uuid/stats',
    {
      onRequest: publisherOnly,
      schema: { querystring: statsQuery },
      config: { refusal: 'invalid range' },
      preValidation: ownAppOnly,
    },
    async (request) => {
      const found = ownAppOf(request);
      const { from: first, to: last } = request.query;
      const counted = new Map(
        (await store.counts(found.uuid, iso(first), iso(last))).map((d) => [d.day, d.counts]),
      );
      const rows: DayUsage[] = [];
      for (let at = first; at <= last; at += dayMs) {
        const counts = counted.get(iso(at)) ?? {};
        const refusedByReason: Record<string, number> = {};
        let impressions = 0;
        for (const [kind, count] of Object.entries(counts)) {
          if (kind.startsWith('impression:')) impressions += count;
          if (kind.startsWith('refused:')) refusedByReason[kind.slice('refused:'.length)] = count;
        }
        rows.push({
          day: iso(at),
          launches: counts[countKinds.launch] ?? 0,
          resumes: counts[countKinds.resume] ?? 0,
          pings: counts[countKinds.ping] ?? 0,
          impressions,
          refusedEvents: Object.values(refusedByReason).reduce((sum, n) => sum + n, 0),
          refusedByReason,
        });
      }
      return rows;
    },
  );

  // The operator's view of apps whose id their publisher gave: the first to register an id holds
  // it, so a disputed app is found here and given to its rightful publisher.
  app.get('/api/registrations', { onRequest: operatorOnly }, () => store.registrations());

  app.put(
    '/api/registrations/:uuid/publisher',
    {
      onRequest: operatorOnly,
      schema: { params: uuidParams, body: moveBody },
      config: { refusal: 'invalid publisher' },
    },
    async (request, reply) => {
      const { uuid } = request.params;
      const { publisherId } = request.body;
      if (!uuidShape.test(uuid) || !(await store.movePublisher(uuid, publisherId)))
        return fail(reply, 404, 'no such app or publisher');
      const moved = await store.app(uuid);
      if (moved) settings.put(moved);
      await storage.notifyAppChanged(uuid);
      return { uuid, publisherId };
    },
  );
};

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

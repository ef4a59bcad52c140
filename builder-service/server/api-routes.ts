import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Storage } from '../storage/database';
import type { StoredApp, UsageStore } from '../storage/usage-store';
import { sendError } from '../../server-kit/error-reply';
import { equalSecrets } from '../../server-kit/secrets';
import { newAppUuid, newSigningKey, newToken, tokenHash } from './credentials';
import { appUuidPattern, signingKeyPattern } from '../../contracts/usage-protocol/protocol';
import { maxStatsDays, type DayUsage } from '../../contracts/usage-protocol/stats';
import { countKinds } from './protocol';
import type { SettingsCache } from './settings-cache';
import { checkSettings } from './settings-input';

/** What the publishers' API works with. */
export interface ApiRoutesOptions {
  readonly store: UsageStore;
  readonly storage: Storage;
  readonly settings: SettingsCache;
  /** The operator's token; without one, publishers cannot be created. */
  readonly operatorToken: string | undefined;
}

/** Longest day range one stats request may cover. */

const uuidShape = new RegExp(appUuidPattern);
const keyShape = new RegExp(signingKeyPattern);
const dayShape = /^\d{4}-\d{2}-\d{2}$/;

interface Publisher {
  readonly id: number;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer ([\x21-\x7e]{1,512})$/.exec(header);
  return match?.[1];
}

function fail(reply: FastifyReply, status: number, error: string, fields?: Record<string, string>) {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return sendError(reply, status, error, fields ? { fields } : {});
}

const appNotFound = (reply: FastifyReply) => fail(reply, 404, 'no such app');

/** A name: a non-empty text of at most 200 characters. */
function checkName(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= 200
    ? value.trim()
    : undefined;
}

/**
 * The operator's and publishers' API under `/api/`, with `Authorization: Bearer <token>`. A
 * publisher sees and changes only its own apps; another publisher's app is answered exactly as a
 * missing one.
 */
export async function apiRoutes(app: FastifyInstance, options: ApiRoutesOptions) {
  const { store, storage, settings, operatorToken } = options;

  app.post('/api/publishers', async (request, reply) => {
    if (operatorToken === undefined) return fail(reply, 404, 'the operator API is off');
    const token = bearer(request);
    if (token === undefined || !equalSecrets(token, operatorToken))
      return fail(reply, 401, 'the operator token is required');
    const name = checkName((request.body as { name?: unknown } | null)?.name);
    if (name === undefined)
      return fail(reply, 400, 'invalid publisher', {
        name: 'must be a text of 1 to 200 characters',
      });
    const publisherToken = newToken();
    const id = await store.createPublisher(name, tokenHash(publisherToken));
    return reply.code(201).send({ id, token: publisherToken });
  });

  /** The publisher whose token the request carries; answers 401 itself when there is none. */
  async function publisher(request: FastifyRequest, reply: FastifyReply) {
    const token = bearer(request);
    const id = token === undefined ? undefined : await store.publisherByTokenHash(tokenHash(token));
    if (id === undefined) {
      fail(reply, 401, 'a publisher token is required');
      return undefined;
    }
    return { id } satisfies Publisher;
  }

  /** The publisher's app `uuid`; answers 404 itself when it is missing or another's. */
  async function ownApp(
    request: FastifyRequest<{ Params: { uuid: string } }>,
    reply: FastifyReply,
  ) {
    const who = await publisher(request, reply);
    if (!who) return undefined;
    const { uuid } = request.params;
    const found = uuidShape.test(uuid) ? await store.app(uuid) : undefined;
    if (!found || found.publisherId !== who.id) {
      appNotFound(reply);
      return undefined;
    }
    return found;
  }

  const view = (found: StoredApp) => ({
    uuid: found.uuid,
    name: found.name,
    signingKey: found.signingKey,
    settings: found.settings,
  });

  app.post('/api/apps', async (request, reply) => {
    const who = await publisher(request, reply);
    if (!who) return reply;
    const body = (request.body ?? {}) as { name?: unknown; uuid?: unknown; signingKey?: unknown };
    const fields: Record<string, string> = {};
    const name = checkName(body.name);
    if (name === undefined) fields.name = 'must be a text of 1 to 200 characters';
    const registering = body.uuid !== undefined || body.signingKey !== undefined;
    if (registering) {
      if (typeof body.uuid !== 'string' || !uuidShape.test(body.uuid))
        fields.uuid = 'must be a lower-case UUID (8-4-4-4-12), given with signingKey';
      if (typeof body.signingKey !== 'string' || !keyShape.test(body.signingKey))
        fields.signingKey = 'must be 8 hexadecimal digits, given with uuid';
    }
    if (name === undefined || Object.keys(fields).length > 0)
      return fail(reply, 400, 'invalid app', fields);
    const created = {
      uuid: registering ? String(body.uuid) : newAppUuid(),
      signingKey: registering ? String(body.signingKey) : newSigningKey(),
      publisherId: who.id,
      name,
    };
    if (!(await store.createApp(created)))
      return fail(reply, 409, 'an app with this uuid is registered already', {
        uuid: 'is taken',
      });
    settings.put({ ...created, settings: {} });
    await storage.notifyAppChanged(created.uuid);
    return reply.code(201).send({ uuid: created.uuid, signingKey: created.signingKey });
  });

  app.get('/api/apps', async (request, reply) => {
    const who = await publisher(request, reply);
    if (!who) return reply;
    return (await store.apps(who.id)).map(view);
  });

  app.get<{ Params: { uuid: string } }>('/api/apps/:uuid', async (request, reply) => {
    const found = await ownApp(request, reply);
    return found ? view(found) : reply;
  });

  app.put<{ Params: { uuid: string } }>('/api/apps/:uuid/settings', async (request, reply) => {
    const found = await ownApp(request, reply);
    if (!found) return reply;
    const checked = checkSettings(request.body);
    if (!checked.ok) return fail(reply, 400, 'invalid settings', { ...checked.fields });
    if (!(await store.setSettings(found.uuid, found.publisherId, checked.settings)))
      return appNotFound(reply);
    settings.put({ ...found, settings: checked.settings });
    await storage.notifyAppChanged(found.uuid);
    return checked.settings;
  });

  app.get<{ Params: { uuid: string }; Querystring: { from?: unknown; to?: unknown } }>(
    '/api/apps/:uuid/stats',
    async (request, reply) => {
      const found = await ownApp(request, reply);
      if (!found) return reply;
      const { from, to } = request.query;
      const fields: Record<string, string> = {};
      const first = day(from);
      const last = day(to);
      if (first === undefined) fields.from = 'must be a date YYYY-MM-DD';
      if (last === undefined) fields.to = 'must be a date YYYY-MM-DD';
      if (first !== undefined && last !== undefined) {
        const days = (last - first) / 86_400_000 + 1;
        if (days < 1) fields.to = 'must not be before from';
        else if (days > maxStatsDays) fields.to = `must be at most ${maxStatsDays} days after from`;
      }
      if (first === undefined || last === undefined || Object.keys(fields).length > 0)
        return fail(reply, 400, 'invalid range', fields);
      const counted = new Map(
        (await store.counts(found.uuid, iso(first), iso(last))).map((d) => [d.day, d.counts]),
      );
      const rows: DayUsage[] = [];
      for (let at = first; at <= last; at += 86_400_000) {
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
}

/** The start of a `YYYY-MM-DD` day in UTC milliseconds, when it is a real date. */
function day(value: unknown): number | undefined {
  if (typeof value !== 'string' || !dayShape.test(value)) return undefined;
  const ms = Date.parse(`${value}T00:00:00Z`);
  return Number.isNaN(ms) || iso(ms) !== value ? undefined : ms;
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 10);

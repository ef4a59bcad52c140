import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import type { Storage } from '../storage/database';
import type { ReleaseStore } from '../storage/release-store';
import type { UsageStore } from '../storage/usage-store';
import { bearer } from './bearer';
import { tokenHash } from './credentials';
import { appUuidPattern } from '../../contracts/usage-protocol/protocol';
import type { PublishedApps } from './published-apps';
import { checkBuild, readRelease, RefusedUpload, type UploadLimits } from './release-upload';

/** What the releases' API works with. */
export interface ReleaseRoutesOptions {
  readonly store: UsageStore;
  readonly releases: ReleaseStore;
  readonly storage: Storage;
  readonly published: PublishedApps;
  readonly limits: UploadLimits;
  /** Where the published apps are served, e.g. `http://127.0.0.1:8788` (no trailing slash). */
  readonly appsUrl: () => string;
}

const uuidShape = new RegExp(appUuidPattern);

/** An address name: lower-case letters, digits and inner hyphens, 1 to 63 characters. */
const nameShape = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/** The address name an app gets unless its publisher chooses one: its name in plain letters. */
export function defaultAddressName(appName: string): string {
  const plain = appName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 56)
    .replace(/-+$/, '');
  return plain || 'app';
}

function fail(reply: FastifyReply, status: number, error: string) {
  if (status === 401) reply.header('www-authenticate', 'Bearer');
  return reply.code(status).send({ error });
}

/** The gzip-compressed tar types a release may be sent as. */
const tarTypes = ['application/gzip', 'application/x-gzip', 'application/octet-stream'];

/**
 * Publishing: a publisher uploads a build of one of its apps as a gzip-compressed tar, lists the
 * releases, makes an earlier one current again and removes one that is not current; each app has
 * an address name of its own. Another publisher's app is answered as a missing one.
 */
export async function releaseRoutes(app: FastifyInstance, options: ReleaseRoutesOptions) {
  const { store, releases, storage, published, limits } = options;
  /** Apps with an upload under way on this instance. */
  const uploading = new Set<string>();

  // The body is read by the route itself, as a stream, after the publisher is known.
  app.addContentTypeParser(tarTypes, (_request, payload, done) => done(null, payload));

  async function ownApp(
    request: FastifyRequest<{ Params: { uuid: string } }>,
    reply: FastifyReply,
  ) {
    const token = bearer(request);
    const publisherId =
      token === undefined ? undefined : await store.publisherByTokenHash(tokenHash(token));
    if (publisherId === undefined) {
      fail(reply, 401, 'a publisher token is required');
      return undefined;
    }
    const { uuid } = request.params;
    const found = uuidShape.test(uuid) ? await store.app(uuid) : undefined;
    if (!found || found.publisherId !== publisherId) {
      fail(reply, 404, 'no such app');
      return undefined;
    }
    return found;
  }

  const addressOf = (name: string) => ({ name, url: `${options.appsUrl()}/apps/${name}/` });

  /** The app's address name: the chosen one, or the default, free of other apps' names. */
  async function addressName(appUuid: string, appName: string): Promise<string> {
    const chosen = await releases.publication(appUuid);
    if (chosen) return chosen.name;
    const base = defaultAddressName(appName);
    for (let n = 1; ; n++) {
      const name = n === 1 ? base : `${base}-${n}`;
      if (!(await releases.nameTaken(name, appUuid))) return name;
    }
  }

  async function changed(appUuid: string) {
    published.take(appUuid, await releases.publication(appUuid));
    await storage.notifyAppChanged(appUuid);
  }

  app.get<{ Params: { uuid: string } }>('/api/apps/:uuid/address', async (request, reply) => {
    const found = await ownApp(request, reply);
    if (!found) return reply;
    return addressOf(await addressName(found.uuid, found.name));
  });

  app.put<{ Params: { uuid: string } }>('/api/apps/:uuid/address', async (request, reply) => {
    const found = await ownApp(request, reply);
    if (!found) return reply;
    const name = (request.body as { name?: unknown } | null)?.name;
    if (typeof name !== 'string' || !nameShape.test(name))
      return reply.code(400).send({
        error: 'invalid address',
        fields: { name: 'must be 1 to 63 lower-case letters, digits and inner hyphens' },
      });
    const result = await releases.setName(found.uuid, name);
    if (result === 'taken') return fail(reply, 409, 'another app has this address');
    if (result === 'published')
      return fail(reply, 409, 'the address stays once a release is published there');
    await changed(found.uuid);
    return addressOf(name);
  });

  app.post<{ Params: { uuid: string } }>('/api/apps/:uuid/releases', async (request, reply) => {
    const body = request.body as Readable | undefined;
    // A body refused before its end is not read further, so the connection cannot carry on.
    reply.header('connection', 'close');
    const found = await ownApp(request, reply);
    if (!found) return reply;
    if (body === undefined || typeof body.pipe !== 'function')
      return fail(reply, 415, `send the release as ${tarTypes[0]}`);
    if (uploading.has(found.uuid))
      return fail(reply, 409, 'another release of this app is being published; try again after it');
    uploading.add(found.uuid);
    try {
      const declared = Number(request.headers['content-length']);
      if (declared > limits.maxBytes)
        throw new RefusedUpload(
          `the release is over the limit of ${limits.maxBytes / 1_000_000} MB`,
          413,
        );
      const name = await addressName(found.uuid, found.name);
      const files = await readRelease(body, limits);
      checkBuild(files, found.uuid, `/apps/${name}/`);
      if ((await releases.setName(found.uuid, name)) === 'taken')
        return fail(reply, 409, 'another app took this address meanwhile; publish again');
      const id = await releases.addRelease(found.uuid, files);
      await changed(found.uuid);
      reply.removeHeader('connection');
      return reply.code(201).send({ id, ...addressOf(name) });
    } catch (error) {
      if (!(error instanceof RefusedUpload)) throw error;
      return fail(reply, error.status, error.message);
    } finally {
      uploading.delete(found.uuid);
    }
  });

  app.get<{ Params: { uuid: string } }>('/api/apps/:uuid/releases', async (request, reply) => {
    const found = await ownApp(request, reply);
    if (!found) return reply;
    return (await releases.releases(found.uuid)).map(({ id, time, size, current }) => ({
      id,
      time,
      size,
      current,
    }));
  });

  const releaseId = (value: string) => (/^[1-9]\d{0,9}$/.test(value) ? Number(value) : undefined);

  app.post<{ Params: { uuid: string; id: string } }>(
    '/api/apps/:uuid/releases/:id/current',
    async (request, reply) => {
      const found = await ownApp(request, reply);
      if (!found) return reply;
      const id = releaseId(request.params.id);
      if (id === undefined || (await releases.makeCurrent(found.uuid, id)) !== 'done')
        return fail(reply, 404, 'no such release');
      await changed(found.uuid);
      return { id, ...addressOf(await addressName(found.uuid, found.name)) };
    },
  );

  app.delete<{ Params: { uuid: string; id: string } }>(
    '/api/apps/:uuid/releases/:id',
    async (request, reply) => {
      const found = await ownApp(request, reply);
      if (!found) return reply;
      const id = releaseId(request.params.id);
      const result =
        id === undefined ? 'no such release' : await releases.deleteRelease(found.uuid, id);
      if (result === 'no such release') return fail(reply, 404, 'no such release');
      if (result === 'current')
        return fail(
          reply,
          409,
          'the current release cannot be deleted; make another current first',
        );
      return reply.code(204).send();
    },
  );
}

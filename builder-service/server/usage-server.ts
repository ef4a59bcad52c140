import fastifyStatic from '@fastify/static';
import type { Socket } from 'node:net';
import { relative, sep } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { Storage } from '../storage/database';
import type { HeldCountsFolder } from '../storage/held-counts';
import { ReleaseStore } from '../storage/release-store';
import { UsageStore } from '../storage/usage-store';
import { apiRoutes } from './api-routes';
import { Counters, countsIn } from './counters';
import { publishedAppRoutes } from './published-app-routes';
import { PublishedApps } from './published-apps';
import { releaseRoutes } from './release-routes';
import { ReplayGuard } from './replay-guard';
import { SettingsCache } from './settings-cache';
import { answerHeaders, usageRoutes } from './usage-routes';
import { UtcDay } from './utc-day';
import { adNetworkName } from '../../contracts/usage-protocol/protocol';
import { errorReply, sendError } from '../../server-kit/error-reply';

/** How the usage service runs. */
export interface UsageServerOptions {
  /** The open database; the server does not close it. */
  readonly storage: Storage;
  /** The operator's token, which creates publishers; without it that API is off. */
  readonly operatorToken?: string;
  /** A built console page to serve at `/` (its `index.html` and files), when given. */
  readonly consoleDir?: string;
  /** Time between two writes of the counts; 1000 ms by default. */
  readonly flushIntervalMs?: number;
  /** How far an event's timestamp may be from the server's clock, either way; 10 minutes by default. */
  readonly eventWindowMs?: number;
  /** Distinct counts held in memory at most while the database does not answer. */
  readonly maxHeldCounts?: number;
  /** How long a write of the counts may take before it is given up (counts held); 5 s. */
  readonly writeTimeoutMs?: number;
  /** Where counts that could not be written at a stop are kept for the next start. */
  readonly heldCounts?: HeldCountsFolder;
  /** How long a stop may take to write the counts before it keeps them aside; 5 s. */
  readonly stopTimeoutMs?: number;
  /**
   * Accepted events remembered against replays before the memory is shared out fairly between
   * apps (never more than twice this).
   */
  readonly maxRememberedEvents?: number;
  /** How long a request may take to arrive whole; 10 s. */
  readonly requestTimeoutMs?: number;
  /** Connections open at once at most; more are closed as they come. 10 000. */
  readonly maxConnections?: number;
  /** The ad networks whose impressions are counted; "mopub" by default. */
  readonly networks?: readonly string[];
  /** The clock, in milliseconds since the epoch; `Date.now` by default. */
  readonly now?: () => number;
  /** Where log lines go; the standard error by default. */
  readonly log?: (line: string) => void;
  /** Bytes of an uploaded release at most, compressed and unpacked each; 100 MB by default. */
  readonly maxReleaseBytes?: number;
  /** Files of an uploaded release at most; 10 000 by default. */
  readonly maxReleaseFiles?: number;
  /** Bytes of published files each instance keeps in memory at most; 256 MB by default. */
  readonly maxCachedReleaseBytes?: number;
  /**
   * The address published apps are reached at, e.g. `https://apps.example` (no trailing slash);
   * the apps listener's own address by default.
   */
  readonly appsUrl?: string;
}

/** A usage service, ready to listen. */
export interface UsageServer {
  readonly app: FastifyInstance;
  /** The published apps' server: `/apps/<name>/`, on an origin of its own. */
  readonly appsApp: FastifyInstance;
  /** Writes the counts gathered so far (held in memory when the database does not take them). */
  flush(): Promise<void>;
  /** Counts waiting in memory, each ping and impression one. */
  readonly heldCounts: number;
  /** Listens on `host` (127.0.0.1 by default) and `port` (0: any free one); gives the address. */
  listen(port: number, host?: string): Promise<string>;
  /** The published apps' server listens, as `listen` does; gives its address. */
  listenApps(port: number, host?: string): Promise<string>;
  /** Stops taking requests and writes what was counted. */
  close(): Promise<void>;
}

const json = 'application/json; charset=utf-8';

/** What Node's own refusals answer, by its error code; anything else is a 400. */
const clientErrors: Record<string, [status: string, error: string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', 'request too large'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', 'request not received in time'],
};

/** A request Node could not read (headers too large, broken syntax, too slow): one line of JSON. */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const [status, message] = clientErrors[error.code ?? ''] ?? [
    '400 Bad Request',
    'unreadable request',
  ];
  const body = JSON.stringify(errorReply(message));
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: ${json}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/**
 * Builds the usage service over an open storage: the app-facing ping and event, the publishers'
 * API and, when given, the console page. Every app is loaded into memory first.
 */
export async function createUsageServer(options: UsageServerOptions): Promise<UsageServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const now = options.now ?? Date.now;
  const eventWindowMs = options.eventWindowMs ?? 10 * 60 * 1000;
  const store = new UsageStore(options.storage.db, options.storage);
  const settings = new SettingsCache(store, log);
  await settings.loadAll();
  const stopListening = await options.storage.listenForAppChanges({
    changed: (uuid) => void settings.reload(uuid),
    resync: () => void settings.resync(),
  });
  const counters = new Counters({
    write: (batch) => store.writeBatch(batch),
    maxHeld: options.maxHeldCounts,
    writeTimeoutMs: options.writeTimeoutMs,
    log,
  });
  const replays = new ReplayGuard(eventWindowMs, options.maxRememberedEvents);
  await takeHeldCounts(counters, options.heldCounts, log);
  const releases = new ReleaseStore(options.storage.db);
  const published = new PublishedApps(releases, {
    maxCachedBytes: options.maxCachedReleaseBytes,
    log,
  });
  await published.loadAll();
  const stopListeningForReleases = await options.storage.listenForAppChanges({
    changed: (uuid) => void published.reload(uuid),
    resync: () => void published.resync(),
  });
  let appsAddress: string | undefined;
  const appsUrl = () => options.appsUrl ?? appsAddress ?? 'http://127.0.0.1:8788';

  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    return503OnClosing: true,
    clientErrorHandler: answerUnreadableRequest,
    // A client that sends its request slowly, or sends nothing, does not keep its connection.
    requestTimeout,
    connectionTimeout: requestTimeout * 3,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(requestTimeout, 2000),
    },
  }).withTypeProvider<ZodTypeProvider>();
  // Every route's checks and its types come from one zod schema.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.server.maxConnections = options.maxConnections ?? 10_000;
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refused ping or event stays readable to the page that sent it.
    if (request.url.startsWith('/v3/')) reply.headers(answerHeaders);
    if (hasZodFastifySchemaValidationErrors(error)) {
      // Each refused member once, by its path ("" for the whole body or query).
      const fields: Record<string, string> = {};
      for (const issue of error.validation)
        fields[issue.instancePath.slice(1).replaceAll('/', '.')] ??=
          issue.message ?? 'is not valid';
      const refusal = request.routeOptions.config.refusal;
      if (refusal !== undefined) return sendError(reply, 400, refusal, { fields });
      const [field = '', message = 'is not valid'] = Object.entries(fields)[0] ?? [];
      return sendError(reply, 400, `${error.validationContext ?? 'request'}/${field} ${message}`);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      log(`Request failed: ${String(error)}`);
      return sendError(reply, 503, 'service unavailable, try again');
    }
    return sendError(reply, status, error.message);
  });

  await app.register(usageRoutes, {
    settings,
    counters,
    replays,
    day: new UtcDay(),
    now,
    eventWindowMs,
    networks: options.networks ?? [adNetworkName],
  });
  // The ping routes set their own headers; a hook here would cost every ping.
  await app.register(async (pages) => {
    pages.addHook('onRequest', (_request, reply, done) => {
      // The console signs publishers in: no other site may frame it to trick their clicks.
      reply
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "frame-ancestors 'none'")
        .header('x-frame-options', 'DENY');
      done();
    });
    await pages.register(apiRoutes, {
      store,
      storage: options.storage,
      settings,
      operatorToken: options.operatorToken,
    });
    await pages.register(releaseRoutes, {
      store,
      releases,
      storage: options.storage,
      published,
      appsUrl,
      limits: {
        maxBytes: options.maxReleaseBytes ?? 100 * 1000 * 1000,
        maxFiles: options.maxReleaseFiles ?? 10_000,
      },
    });
    const consoleDir = options.consoleDir;
    if (consoleDir !== undefined)
      await pages.register(fastifyStatic, {
        root: consoleDir,
        prefix: '/',
        wildcard: true,
        // Files under assets/ carry their content's hash in their names: a new build has new names.
        setHeaders: (reply, path) =>
          reply.header(
            'cache-control',
            relative(consoleDir, path).startsWith(`assets${sep}`)
              ? 'public, max-age=31536000, immutable'
              : 'no-cache',
          ),
      });
  });

  // Publishers' files run script: on an origin apart from the API and the console, a published
  // app cannot read a signed-in publisher's token.
  const appsApp = Fastify({ logger: false, return503OnClosing: true });
  appsApp.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type(json)
      .header('x-content-type-options', 'nosniff')
      .send('{"error":"not found"}'),
  );
  appsApp.setErrorHandler((error: FastifyError, _request, reply) => {
    log(`Published file not served: ${String(error)}`);
    return reply.code(503).type(json).send('{"error":"service unavailable, try again"}');
  });
  await appsApp.register(publishedAppRoutes, { published });

  const tick = setInterval(() => {
    replays.prune(now());
    void counters.flush();
  }, options.flushIntervalMs ?? 1000);
  tick.unref();
  // Impressions are remembered in the database for a day (a replay is refused as stale long
  // before), batch ids for a week (as long as held counts may wait for the next start).
  const forget = setInterval(() => {
    const at = now();
    store
      .forgetOld(at - Math.max(2 * eventWindowMs, 86_400_000), new Date(at - 7 * 86_400_000))
      .catch(() => undefined);
  }, 60_000);
  forget.unref();
  app.addHook('onClose', async () => {
    clearInterval(tick);
    clearInterval(forget);
    await appsApp.close();
    await stopListening();
    await stopListeningForReleases();
    await within(counters.flush(), options.stopTimeoutMs ?? 5000);
    const held = counters.release();
    if (held.length === 0) return;
    const count = held.reduce((sum, batch) => sum + countsIn(batch), 0);
    if (!options.heldCounts) return log(`${count} counts could not be written and are lost`);
    try {
      const file = await options.heldCounts.save(held);
      log(`${count} counts could not be written; kept in ${file} for the next start`);
    } catch (error) {
      log(`${count} counts could not be written and are lost: ${String(error)}`);
    }
  });

  // Stores are made ahead of the first count of the day, and again at every flush that needs one.
  await store.ensurePartition(new UtcDay().of(now())).catch((error: unknown) => {
    log(`Today's partition not made yet: ${String(error)}`);
  });

  return {
    app,
    flush: () => counters.flush(),
    get heldCounts() {
      return counters.heldCounts;
    },
    appsApp,
    listen: (port, host = '127.0.0.1') => app.listen({ port, host }),
    async listenApps(port, host = '127.0.0.1') {
      appsAddress = await appsApp.listen({ port, host });
      return appsAddress;
    },
    close: () => app.close(),
  };
}

/** Waits for `work`, at most `ms`. */
async function within(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

/**
 * Takes the counts an earlier run kept aside: written now when the database takes them, else held
 * in memory with the others. Either way their files are done with.
 */
async function takeHeldCounts(
  counters: Counters,
  folder: HeldCountsFolder | undefined,
  log: (line: string) => void,
): Promise<void> {
  const files = folder ? await folder.load() : [];
  if (files.length === 0) return;
  const batches = files.flatMap((file) => file.batches);
  const count = batches.reduce((sum, batch) => sum + countsIn(batch), 0);
  counters.takeHeld(batches);
  await counters.flush();
  for (const { file } of files) await folder?.remove(file);
  log(
    counters.heldCounts === 0
      ? `${count} counts kept by an earlier run are written`
      : `${count} counts kept by an earlier run are held until the database answers`,
  );
}

import fastifyStatic from '@fastify/static';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Storage } from '../storage/database';
import { UsageStore } from '../storage/usage-store';
import { apiRoutes } from './api-routes';
import { Counters } from './counters';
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
  /** Accepted events remembered at most against replays. */
  readonly maxRememberedEvents?: number;
  /** The ad networks whose impressions are counted; "mopub" by default. */
  readonly networks?: readonly string[];
  /** The clock, in milliseconds since the epoch; `Date.now` by default. */
  readonly now?: () => number;
  /** Where log lines go; the standard error by default. */
  readonly log?: (line: string) => void;
}

/** A usage service, ready to listen. */
export interface UsageServer {
  readonly app: FastifyInstance;
  /** Writes the counts gathered so far (held in memory when the database does not take them). */
  flush(): Promise<void>;
  /** Counts waiting in memory, by distinct app, day and kind. */
  readonly heldCounts: number;
  /** Listens on `host` (127.0.0.1 by default) and `port` (0: any free one); gives the address. */
  listen(port: number, host?: string): Promise<string>;
  /** Stops taking requests and writes what was counted. */
  close(): Promise<void>;
}

const json = 'application/json; charset=utf-8';

/** A request Node could not even read (headers too large, broken syntax): one line of JSON. */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return;
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW';
  const body = JSON.stringify(errorReply(tooLarge ? 'request too large' : 'unreadable request'));
  socket.end(
    `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
      `Content-Type: ${json}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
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
  const store = new UsageStore(options.storage.db);
  const settings = new SettingsCache(store, log);
  await settings.loadAll();
  const stopListening = await options.storage.listenForAppChanges({
    changed: (uuid) => void settings.reload(uuid),
    resync: () => void settings.resync(),
  });
  const counters = new Counters({
    write: (rows) => store.addCounts(rows),
    maxHeld: options.maxHeldCounts,
    log,
  });
  const replays = new ReplayGuard(eventWindowMs, options.maxRememberedEvents);

  const app = Fastify({
    logger: false,
    bodyLimit: 16 * 1024,
    return503OnClosing: true,
    clientErrorHandler: answerUnreadableRequest,
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not found'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refused ping or event stays readable to the page that sent it.
    if (request.url.startsWith('/v3/')) reply.headers(answerHeaders);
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
      reply.header('x-content-type-options', 'nosniff');
      done();
    });
    await pages.register(apiRoutes, {
      store,
      storage: options.storage,
      settings,
      operatorToken: options.operatorToken,
    });
    if (options.consoleDir !== undefined)
      await pages.register(fastifyStatic, {
        root: options.consoleDir,
        prefix: '/',
        wildcard: true,
      });
  });

  const tick = setInterval(() => {
    replays.prune(now());
    void counters.flush();
  }, options.flushIntervalMs ?? 1000);
  tick.unref();
  app.addHook('onClose', async () => {
    clearInterval(tick);
    await stopListening();
    await counters.flush();
    if (counters.held > 0) log(`${counters.held} counts could not be written and are lost`);
  });

  // Stores are made ahead of the first count of the day, and again at every flush that needs one.
  await store.ensurePartition(new UtcDay().of(now())).catch((error: unknown) => {
    log(`Today's partition not made yet: ${String(error)}`);
  });

  return {
    app,
    flush: () => counters.flush(),
    get heldCounts() {
      return counters.held;
    },
    listen: (port, host = '127.0.0.1') => app.listen({ port, host }),
    close: () => app.close(),
  };
}

import { readdir, readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { basename, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { zip, type Zippable } from 'fflate';

/** A finished build: its id and where it is. */
interface Built {
  readonly id: string;
  readonly outDir: string;
}

/**
 * Serves finished builds the way a web host would, each at `/<build id>/`, from a server of its
 * own on 127.0.0.1: another origin than the studio's, so that the built app's scripts reach
 * nothing of the studio (its page's storage holds the secret). Only the latest build of each
 * output folder is served: an older id names files that are no longer its own.
 */
export class BuiltApps {
  private readonly builds = new Map<string, Built>();
  private server: FastifyInstance | undefined;
  private starting: Promise<FastifyInstance> | undefined;

  /** `port` 0 (the default) takes a free one. */
  constructor(private readonly port = 0) {}

  /** Takes build `id` in `outDir` in place of the last one there. */
  add(id: string, outDir: string): void {
    for (const [other, built] of this.builds)
      if (built.outDir === outDir) this.builds.delete(other);
    this.builds.set(id, { id, outDir });
  }

  /** The folder of build `id`, while it is served. */
  folderOf(id: string): string | undefined {
    return this.builds.get(id)?.outDir;
  }

  /** The address of build `id`'s app, starting the server on first use; undefined for no such build. */
  async urlOf(id: string): Promise<string | undefined> {
    if (!this.builds.has(id)) return undefined;
    const server = await this.start();
    const { port } = server.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}/${encodeURIComponent(id)}/`;
  }

  async close(): Promise<void> {
    const server = this.server ?? (await this.starting?.catch(() => undefined));
    await server?.close();
  }

  private start(): Promise<FastifyInstance> {
    this.starting ??= (async () => {
      const server = Fastify({ logger: false });
      await server.register(fastifyStatic, { root: process.cwd(), serve: false });
      server.addHook('onRequest', async (request, reply) => {
        const { port } = server.server.address() as AddressInfo;
        const host = request.headers.host?.toLowerCase();
        // A page of another site reaching this server through a name of its own gets nothing.
        if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
          return reply.code(403).send({ error: 'the request names another host' });
        }
      });
      server.get<{ Params: { id: string } }>('/:id', async (request, reply) =>
        reply.redirect(`/${encodeURIComponent(request.params.id)}/`),
      );
      server.get<{ Params: { id: string; '*': string } }>('/:id/*', async (request, reply) => {
        const built = this.builds.get(request.params.id);
        if (!built) return reply.code(404).send({ error: 'no such build: build the app again' });
        const path = request.params['*'] || 'index.html';
        reply.header('cache-control', 'no-cache');
        return reply.sendFile(path, built.outDir, { cacheControl: false });
      });
      await server.listen({ host: '127.0.0.1', port: this.port });
      this.server = server;
      return server;
    })();
    return this.starting;
  }
}

/** Files that are compressed already: stored as they are. */
const stored = /\.(?:mp3|png|jpe?g|webp|avif|gif|woff2?|ico|zip)$/i;

/** The zip of `folder`, each file under `top` (the folder's own name by default), for a download. */
export async function zipFolder(folder: string, top = basename(folder)): Promise<Uint8Array> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  const files: Zippable = {};
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    const name = [top, ...relative(folder, file).split(sep)].join('/');
    const mtime = (await stat(file)).mtime;
    files[name] = [await readFile(file), { level: stored.test(name) ? 0 : 6, mtime }];
  }
  return new Promise((resolve, reject) =>
    zip(files, (error, data) => (error ? reject(error) : resolve(data))),
  );
}

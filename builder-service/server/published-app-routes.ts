import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rangeParser from 'range-parser';
import { isHashedAsset, type FoundFile, type PublishedApps } from './published-apps';

/** What the published apps' routes serve from. */
export interface PublishedAppRoutesOptions {
  readonly published: PublishedApps;
}

const noCache = 'no-cache';
const immutable = 'public, max-age=31536000, immutable';

/** The headers a host adds that a page's `<meta>` cannot carry. */
const pageHeaders = {
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  'cross-origin-opener-policy': 'same-origin-allow-popups',
};

type Encoding = 'br' | 'gzip' | 'identity';

const takesBr = /(^|[\s,])br(?!;\s*q=0(\.0*)?(\s|,|$))/;
const takesGzip = /(^|[\s,])gzip(?!;\s*q=0(\.0*)?(\s|,|$))/;

/** The encoding to send of those the client accepts: brotli, then gzip, then none. */
function encodingFor(request: FastifyRequest, found: FoundFile): Encoding {
  const accepted = request.headers['accept-encoding'] ?? '';
  if (found.content.br && takesBr.test(accepted)) return 'br';
  if (found.content.gzip && takesGzip.test(accepted)) return 'gzip';
  return 'identity';
}

/** The headers of each encoding of a file, made once. */
const headerSets = new WeakMap<FoundFile, Record<Encoding, Record<string, string>>>();

function headersOf(found: FoundFile): Record<Encoding, Record<string, string>> {
  let sets = headerSets.get(found);
  if (sets) return sets;
  const { content, path } = found;
  const common: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'cache-control': isHashedAsset(path) ? immutable : noCache,
    'content-type': content.type,
  };
  if (path === 'index.html') {
    Object.assign(common, pageHeaders);
    common['content-security-policy'] = found.policy
      ? `${found.policy}; frame-ancestors 'none'`
      : "frame-ancestors 'none'";
  } else if (content.type.startsWith('text/html')) {
    // A packaged page is shown by the app from its text; opened by itself it gets no rights here.
    common['content-security-policy'] = 'sandbox';
  }
  if (content.gzip || content.br) common.vary = 'accept-encoding';
  const encoded = (encoding: 'br' | 'gzip') => ({
    ...common,
    'content-encoding': encoding,
    etag: `"${content.etag}-${encoding}"`,
  });
  sets = {
    identity: { ...common, 'accept-ranges': 'bytes', etag: `"${content.etag}"` },
    gzip: encoded('gzip'),
    br: encoded('br'),
  };
  headerSets.set(found, sets);
  return sets;
}

function send(request: FastifyRequest, reply: FastifyReply, found: FoundFile) {
  const { content } = found;
  const encoding = encodingFor(request, found);
  const headers = headersOf(found)[encoding];
  reply.headers(headers);
  const match = request.headers['if-none-match'];
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === headers.etag))
    return reply.code(304).send();
  const head = request.method === 'HEAD';
  if (encoding !== 'identity') return reply.send(head ? null : content[encoding]);
  const size = content.bytes.length;
  const range = request.headers.range;
  const ifRange = request.headers['if-range'];
  if (range && (!ifRange || ifRange === headers.etag)) {
    const ranges = rangeParser(size, range, { combine: true });
    if (ranges === -1) {
      reply.header('content-range', `bytes */${size}`);
      return reply.code(416).send();
    }
    const [only] = Array.isArray(ranges) && ranges.type === 'bytes' ? ranges : [];
    if (only && Array.isArray(ranges) && ranges.length === 1) {
      const { start, end } = only;
      reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
      return reply.send(head ? null : content.bytes.subarray(start, end + 1));
    }
  }
  return reply.send(head ? null : content.bytes);
}

/**
 * The current release of each published app at `/apps/<name>/`: the page, the offline worker and
 * the manifest revalidated on every load (`no-cache` with an ETag), content-named bundle files
 * kept for a year, each file compressed when worth it, byte ranges for tracks, and the page's own
 * Content-Security-Policy also as a header, with `frame-ancestors`.
 */
export async function publishedAppRoutes(app: FastifyInstance, options: PublishedAppRoutesOptions) {
  const { published } = options;

  app.get<{ Params: { name: string } }>('/apps/:name', async (request, reply) =>
    published.byAddress(request.params.name)
      ? reply.redirect(`/apps/${encodeURIComponent(request.params.name)}/`, 301)
      : reply.code(404).send({ error: 'no app at this address' }),
  );

  // Fastify answers HEAD from this route too, with the headers alone.
  app.route<{ Params: { name: string; '*': string }; Querystring: Record<string, string> }>({
    method: 'GET',
    url: '/apps/:name/*',
    async handler(request, reply) {
      const publication = published.byAddress(request.params.name);
      if (!publication) return reply.code(404).send({ error: 'no app at this address' });
      let path = request.params['*'];
      if (path === '' || path.endsWith('/')) path += 'index.html';
      try {
        path = decodeURIComponent(path);
      } catch {
        return reply.code(400).send({ error: 'not a path' });
      }
      const revision = request.query.__WB_REVISION__;
      const found = await published.find(publication, path, revision);
      if (!found) return reply.code(404).send({ error: 'no such file in this app' });
      return send(request, reply, found);
    },
  });
}

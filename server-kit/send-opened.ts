import type { FileHandle } from 'node:fs/promises';
import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The bytes a `Range` header asks for, when it asks for one range the file has. */
type ByteRange = { readonly start: number; readonly end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range `header` asks of a file of `size` bytes: undefined for the whole file (no
 * header, another unit, several ranges, a malformed one), "unsatisfiable" for a range past its end.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return undefined;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    // The last `to` bytes.
    const length = Math.min(Number(to), size);
    return length === 0 ? 'unsatisfiable' : { start: size - length, end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Answers `request` with the file open in `handle` (named `name`, for its media type) and
 * `headers`, the byte range it asks for included: the very file that was opened and checked,
 * whatever its path names by now. The handle is closed once the answer is sent.
 */
export async function sendOpened(
  request: FastifyRequest,
  reply: FastifyReply,
  handle: FileHandle,
  name: string,
  headers: Readonly<Record<string, string>>,
): Promise<FastifyReply> {
  let streaming = false;
  try {
    const { size, mtime } = await handle.stat();
    const type = send.mime.getType(name) ?? 'application/octet-stream';
    reply.headers({
      ...headers,
      'content-type': send.isUtf8MimeType(type) ? `${type}; charset=utf-8` : type,
      'accept-ranges': 'bytes',
      'last-modified': mtime.toUTCString(),
    });
    const range = byteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      return await reply.code(416).header('content-range', `bytes */${size}`).send();
    }
    const { start, end } = range ?? { start: 0, end: size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    reply.header('content-length', String(Math.max(0, end - start + 1)));
    if (request.method === 'HEAD' || size === 0) return await reply.send();
    streaming = true;
    // The stream closes the handle when it ends, fails or is cut off.
    return await reply.send(handle.createReadStream({ start, end }));
  } finally {
    if (!streaming) await handle.close();
  }
}

import { posix } from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip } from 'node:zlib';
import { extract, type Header } from 'tar-stream';

/** Limits on one uploaded release. */
export interface UploadLimits {
  /** Bytes of the gzip-compressed body, and of the files unpacked, at most each. */
  readonly maxBytes: number;
  /** Files at most. */
  readonly maxFiles: number;
}

/** An upload the service refuses, with the reason the publisher is told. */
export class RefusedUpload extends Error {
  constructor(
    message: string,
    /** The HTTP status: 400 for what the body holds, 413 for its size. */
    readonly status: 400 | 413 = 400,
  ) {
    super(message);
  }
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1_000_000) * 10) / 10} MB`;

/**
 * The path of a tar entry inside the built folder, or the reason it is refused: no absolute path,
 * no `..`, no backslash or control character, nothing that leaves the folder.
 */
function releasePath(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (/[\\\u0000-\u001f]/.test(name)) throw new RefusedUpload(`"${name}": not a plain path`);
  if (name.startsWith('/')) throw new RefusedUpload(`"${name}": a path that leaves the folder`);
  const segments = name.split('/');
  if (segments.includes('..')) throw new RefusedUpload(`"${name}": a path that leaves the folder`);
  const path = posix
    .normalize(name)
    .replace(/^(\.\/)+/, '')
    .replace(/\/$/, '');
  if (path === '' || path === '.' || path.startsWith('../'))
    throw new RefusedUpload(`"${name}": a path that leaves the folder`);
  return path;
}

function refusedKind(header: Header): string | undefined {
  switch (header.type) {
    case 'file':
    case 'contiguous-file':
    case 'directory':
      return undefined;
    case 'symlink':
    case 'link':
      return 'a link';
    case 'character-device':
    case 'block-device':
    case 'fifo':
      return 'a device file';
    default:
      return `an entry of kind ${String(header.type)}`;
  }
}

/**
 * Reads a gzip-compressed tar of a built app folder from `body` into its files by path. Refuses,
 * before reading further, a body or file over the limit (a declared size counts before its bytes
 * arrive), too many files, a path that leaves the folder, a link, a device file, a file named twice
 * and anything that is not a whole gzip-compressed tar.
 */
export async function readRelease(
  body: Readable,
  limits: UploadLimits,
): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  let received = 0;
  let unpacked = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > limits.maxBytes)
        done(
          new RefusedUpload(`the release is over the limit of ${megabytes(limits.maxBytes)}`, 413),
        );
      else done(null, chunk);
    },
  });
  // Headers and padding add at most a kilobyte a file to what the files hold.
  const maxTarBytes = limits.maxBytes + 1024 * (limits.maxFiles + 2);
  let inflated = 0;
  const inflatedCounter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      inflated += chunk.length;
      if (inflated > maxTarBytes)
        done(
          new RefusedUpload(
            `the release unpacks to more than the limit of ${megabytes(limits.maxBytes)}`,
            413,
          ),
        );
      else done(null, chunk);
    },
  });
  const tar = extract();
  tar.on('entry', (header, stream, next) => {
    const refuse = (error: RefusedUpload) => {
      stream.resume();
      tar.destroy(error);
    };
    try {
      const path = releasePath(header.name);
      const kind = refusedKind(header);
      if (kind)
        throw new RefusedUpload(`"${path}" is ${kind}: only files and folders are published`);
      if (header.type === 'directory') {
        stream.resume();
        stream.once('end', next);
        return;
      }
      const size = header.size ?? 0;
      unpacked += size;
      if (unpacked > limits.maxBytes)
        throw new RefusedUpload(
          `the release unpacks to more than the limit of ${megabytes(limits.maxBytes)}`,
          413,
        );
      if (files.size >= limits.maxFiles)
        throw new RefusedUpload(`the release holds more than ${limits.maxFiles} files`, 413);
      if (files.has(path)) throw new RefusedUpload(`"${path}" is in the release twice`);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: unknown) => void chunks.push(chunk as Buffer));
      stream.once('end', () => {
        files.set(path, Buffer.concat(chunks));
        next();
      });
    } catch (error) {
      refuse(error as RefusedUpload);
    }
  });
  try {
    await pipeline(body, counter, createGunzip(), inflatedCounter, tar);
  } catch (error) {
    if (error instanceof RefusedUpload) throw error;
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') throw error;
    throw new RefusedUpload(
      code === 'Z_BUF_ERROR'
        ? 'the body is cut off: not a whole gzip-compressed tar'
        : 'the body is not a gzip-compressed tar of the built folder',
    );
  }
  return files;
}

/** The value of the `<meta name="…">` of an HTML page, if it has one. */
export function metaContent(html: string, name: string): string | undefined {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map(
      [...tag.matchAll(/([\w-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)].map((match) => [
        (match[1] ?? '').toLowerCase(),
        match[3] ?? match[4] ?? '',
      ]),
    );
    const key = attributes.get('name') ?? attributes.get('http-equiv');
    if (key?.toLowerCase() === name.toLowerCase()) return attributes.get('content');
  }
  return undefined;
}

/** Checks that the files are a build of the app `appUuid` made for `basePath` (or a relative one). */
export function checkBuild(files: ReadonlyMap<string, Buffer>, appUuid: string, basePath: string) {
  const index = files.get('index.html');
  if (!index) throw new RefusedUpload('the release has no index.html at its top');
  const html = index.toString('utf8');
  const built = metaContent(html, 'app-uuid');
  if (built === undefined)
    throw new RefusedUpload("index.html names no app: build it with this project's build");
  if (built !== appUuid)
    throw new RefusedUpload(
      `this build is of the app ${built}: its builderService.appUuid is not this app's (${appUuid})`,
    );
  const entry = /<script\b[^>]*\bsrc="([^"]+)"/i.exec(html)?.[1] ?? '';
  if (entry.startsWith('/') && !entry.startsWith(basePath))
    throw new RefusedUpload(`this build is made for another address than ${basePath}`);
}

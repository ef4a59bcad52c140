import { cp, mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root. */
export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));
/** The sample app folder. */
export const sampleFolder = join(repoRoot, 'apps', 'quillmere');
/** A track of the sample with a picture in its ID3v2 tag. */
export const sampleTrack =
  'downloaded_assets/audioplayer_1631104006_a16f3a879f/file_1635496160101.mp3';
/** A picture of the sample. */
export const samplePicture = 'downloaded_assets/file_1635496127186.png';

/** A scratch folder holding `app/`, a copy of the sample app; removed by `remove`. */
export async function copySample(): Promise<{
  base: string;
  folder: string;
  remove: () => Promise<void>;
}> {
  const base = await mkdtemp(join(tmpdir(), 'studio-test-'));
  const folder = join(base, 'app');
  await cp(sampleFolder, folder, { recursive: true });
  return { base, folder, remove: () => rm(base, { recursive: true, force: true }) };
}

/** An answer as the test reads it. */
export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  json<T = Record<string, unknown>>(): T;
}

/**
 * One HTTP request to 127.0.0.1:`port` as a browser or an attacker would send it: every header
 * as given, `Host` included (which `fetch` would not let a test choose).
 */
export function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string | Uint8Array,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      { host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: bytes,
            json: <T>() => JSON.parse(bytes.toString('utf8')) as T,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

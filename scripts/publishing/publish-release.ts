import { spawn } from 'node:child_process';
import { releaseArchive } from './release-archive';

/** Where a release goes: the builder's service, the publisher's token and the app's id. */
export interface PublishTarget {
  /** The service's address, e.g. `http://127.0.0.1:8787`. */
  readonly serviceUrl: string;
  readonly token: string;
  readonly appUuid: string;
}

/** An app's address at the service. */
export interface AppAddress {
  readonly name: string;
  /** Where users open it, e.g. `http://127.0.0.1:8788/apps/rain/`. */
  readonly url: string;
}

/** A published release. */
export interface PublishedRelease extends AppAddress {
  readonly id: number;
}

/** Why publishing stopped, in one line for the publisher. */
export class PublishFailed extends Error {
  override readonly name = 'PublishFailed';
}

/** Tries of an upload the service could not take for the moment (503, no answer). */
const tries = 3;
const timeoutMs = 120_000;

function apiUrl(target: PublishTarget, path: string): URL {
  let base: URL;
  try {
    base = new URL(target.serviceUrl);
  } catch {
    throw new PublishFailed(`"${target.serviceUrl}" is not the address of a builder's service`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:')
    throw new PublishFailed("the builder's service address must start with http:// or https://");
  if (target.token.trim() === '' || /[\r\n]/.test(target.token))
    throw new PublishFailed('a publisher token is needed');
  return new URL(`${base.pathname.replace(/\/+$/, '')}/api/apps/${target.appUuid}/${path}`, base);
}

/** What the service's refusal says, for the publisher. */
async function refusal(response: Response, target: PublishTarget, what: string): Promise<string> {
  const body = (await response.json().catch(() => undefined)) as { error?: unknown } | undefined;
  const said = typeof body?.error === 'string' ? body.error : response.statusText;
  if (response.status === 401) return `the builder's service does not take this publisher token`;
  if (response.status === 404 && said === 'no such app')
    return `the builder's service has no app ${target.appUuid} of yours: register it first`;
  return `the builder's service refused ${what} (HTTP ${response.status}): ${said}`;
}

async function send(url: URL, init: RequestInit, target: PublishTarget): Promise<Response> {
  try {
    return await fetch(url, {
      ...init,
      headers: { ...init.headers, authorization: `Bearer ${target.token}` },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const reason =
      error instanceof Error
        ? ((error.cause as Error | undefined)?.message ?? error.message)
        : String(error);
    throw new PublishFailed(`the builder's service at ${url.origin} did not answer (${reason})`);
  }
}

/** The address the app is (or will be) published at: its base path is what the build takes. */
export async function appAddress(target: PublishTarget): Promise<AppAddress> {
  const response = await send(apiUrl(target, 'address'), {}, target);
  if (!response.ok) throw new PublishFailed(await refusal(response, target, 'the address'));
  return (await response.json()) as AppAddress;
}

/**
 * Uploads the built folder `dir` as a release of the app, which becomes current. A service that
 * cannot take it for the moment (503, or no answer) is tried again, twice, a second apart; a
 * refusal is not.
 */
export async function uploadRelease(target: PublishTarget, dir: string): Promise<PublishedRelease> {
  const url = apiUrl(target, 'releases');
  for (let attempt = 1; ; attempt++) {
    let response: Response | undefined;
    try {
      response = await send(
        url,
        {
          method: 'POST',
          headers: { 'content-type': 'application/gzip' },
          body: releaseArchive(dir) as unknown as ReadableStream,
          duplex: 'half',
        } as RequestInit,
        target,
      );
    } catch (error) {
      if (attempt >= tries) throw error;
    }
    if (response?.ok) return (await response.json()) as PublishedRelease;
    if (response && response.status !== 503)
      throw new PublishFailed(await refusal(response, target, 'the release'));
    if (attempt >= tries)
      throw new PublishFailed(
        `the builder's service could not take the release now (HTTP 503), ${tries} times: try again later`,
      );
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/**
 * Builds the app folder `appDir` for the address path `basePath` into `outDir`, with the app's
 * own production build run from the repository `root` in the environment `env`; `say` gets each
 * line it prints.
 */
export function buildForAddress(
  root: string,
  appDir: string,
  basePath: string,
  outDir: string,
  say: (line: string) => void = () => undefined,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        `${root}/node_modules/vite/bin/vite.js`,
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        // Builds of other folders may run beside this one, each into a folder of its own.
        '--bypass-lock',
        '--logLevel',
        'warn',
      ],
      { cwd: root, env: { ...env, APP_DIR: appDir, BASE_PATH: basePath }, stdio: 'pipe' },
    );
    let output = '';
    const take = (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of chunk.toString().split('\n')) if (line.trim()) say(line);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new PublishFailed(`the build stopped (exit code ${code}):\n${output.trim()}`)),
    );
  });
}

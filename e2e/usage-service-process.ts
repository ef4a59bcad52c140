import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ports';
import { eventMessage, signEvent } from '../contracts/usage-protocol/event-signature';
import {
  adNetworkName,
  eventPath,
  interstitialEvent,
  usageParams as p,
  usageProtocolVersion,
} from '../contracts/usage-protocol/protocol';

/** The usage service running as its own process, on PGlite in a data folder of its own. */
export interface UsageService {
  /** Where it answers, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
  /** Where it serves the published apps, on an origin of their own (no trailing slash). */
  readonly appsUrl: string;
  /** The operator's token it was started with. */
  readonly operatorToken: string;
  /** What it printed so far, for a failing test's message. */
  output(): string;
  /** Stops it and removes its data folder. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Where a started service listens; free ports by default. */
interface ServicePorts {
  readonly port?: number;
  readonly appsPort?: number;
}

/**
 * Starts `npm run service` (without its pre-step: the suite's set-up has built the console) on
 * free ports (or the `ports` given) with a fresh data folder, and resolves once it answers HTTP.
 * The one way the browser tests and the benchmarks start the builder's service.
 */
export async function startUsageService(ports: ServicePorts = {}): Promise<UsageService> {
  const port = ports.port ?? (await freePort());
  const dataDir = await mkdtemp(join(tmpdir(), 'usage-service-e2e-'));
  const operatorToken = randomBytes(24).toString('base64url');
  const url = `http://127.0.0.1:${port}`;
  let output = '';
  const child = spawn('npm', ['run', '--silent', '--ignore-scripts', 'service'], {
    env: {
      ...process.env,
      USAGE_PORT: String(port),
      // Any free port unless one is asked for: the service says which once it listens.
      USAGE_APPS_PORT: String(ports.appsPort ?? 0),
      USAGE_APPS_URL: '',
      USAGE_DATA_DIR: dataDir,
      USAGE_OPERATOR_TOKEN: operatorToken,
      DATABASE_URL: '',
    },
    // Its own process group, so that stopping it reaches npm's children too.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      process.kill(-child.pid, 'SIGTERM');
      const killer = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5000);
      await exited(child);
      clearTimeout(killer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The usage service stopped before it answered:\n${output}`);
    }
    try {
      await fetch(`${url}/v3/ping/`);
      if (/Published apps at http:\/\/127\.0\.0\.1:\d+/.test(output)) break;
      throw new Error('not listening for the published apps yet');
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The usage service did not answer within a minute:\n${output}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  return {
    url,
    appsUrl: /Published apps at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1] ?? '',
    operatorToken,
    output: () => output,
    stop,
  };
}

async function api<T>(
  service: UsageService,
  token: string,
  path: string,
  body: unknown,
): Promise<T> {
  const response = await fetch(`${service.url}/api/${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`POST /api/${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/** Makes a publisher through the operator's API and gives its token. */
export async function createPublisher(service: UsageService, name: string): Promise<string> {
  const { token } = await api<{ token: string }>(service, service.operatorToken, 'publishers', {
    name,
  });
  return token;
}

/** An app as the service registered it. */
export interface RegisteredApp {
  readonly uuid: string;
  readonly signingKey: string;
}

/** Registers an app of the publisher with `token`: new values, or those of an existing app folder. */
export function registerApp(
  service: UsageService,
  token: string,
  app: { name: string; uuid?: string; signingKey?: string },
): Promise<RegisteredApp> {
  return api<RegisteredApp>(service, token, 'apps', app);
}

/** Sends a ping as an app does, and gives the settings the service answered. */
export async function ping(
  service: UsageService,
  uuid: string,
  kind: { launch?: boolean; resume?: boolean } = {},
): Promise<unknown> {
  const query = new URLSearchParams([
    ['_v', '3'],
    ['a', uuid],
    ['l', kind.launch ? '1' : '0'],
    ['f', kind.resume ? '1' : '0'],
    ['_cb', String(Date.now())],
  ]);
  return (await fetch(`${service.url}/v3/ping/?${query}`)).json();
}

/** Reports one interstitial impression as an app does, signed with `signingKey`. */
export async function reportImpression(
  service: UsageService,
  app: RegisteredApp,
  signingKey = app.signingKey,
): Promise<number> {
  const t = String(Date.now());
  const [n, e] = [adNetworkName, interstitialEvent];
  const signature = await signEvent(eventMessage(app.uuid, t, n, e), signingKey);
  const query = new URLSearchParams([
    [p.version, usageProtocolVersion],
    [p.app, app.uuid],
    [p.network, n],
    [p.event, e],
    [p.time, t],
    [p.signature, signature],
  ]);
  return (await fetch(`${service.url}${eventPath}?${query}`)).status;
}

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { request, Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { audit } from './lighthouse';
import {
  judge,
  judgeRatio,
  median,
  remeasuredNote,
  runs,
  type PairedSamples,
  type RatioVerdict,
} from './goals';
import { benchPort, benchPorts } from './ports';
import { buildForAddress, uploadRelease } from '../scripts/publishing/publish-release';
import { startUsageService, type UsageService } from '../e2e/usage-service-process';

const appDir = resolve(process.env.APP_DIR ?? 'apps/quillmere');
const goals = { ttfbRatio: 1.2, lcpRatio: 1.2, rangeRatio: 1.2, publishMs: 2000 };
const trackBytes = 6 * 1024 * 1024;

function stop(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.removeAllListeners('exit');
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function api<T>(base: string, token: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

/**
 * The nginx configuration of a production-like host of the site folder `site`, where the build is
 * at `apps/<name>/`: gzip, and the cache and security headers the service sends.
 */
function nginxConfig(prefix: string, site: string, name: string, port: number, policy: string) {
  const nosniff = 'add_header X-Content-Type-Options nosniff always;';
  return `
worker_processes 1;
user root;
daemon off;
pid ${prefix}/nginx.pid;
error_log ${prefix}/error.log warn;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  types { application/manifest+json webmanifest; }
  charset utf-8;
  charset_types text/css application/javascript application/manifest+json;
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_timeout 65;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  gzip on;
  gzip_comp_level 6;
  gzip_min_length 1024;
  gzip_vary on;
  gzip_types text/css application/javascript application/json application/manifest+json image/svg+xml;
  server {
    listen 127.0.0.1:${port};
    root ${site};
    location /apps/${name}/ {
      ${nosniff}
      add_header Cache-Control "no-cache";
    }
    location ~ "^/apps/${name}/bundle/.+-[\\w-]{8,}\\.[a-z0-9]+$" {
      ${nosniff}
      add_header Cache-Control "public, max-age=31536000, immutable";
    }
    location = /apps/${name}/index.html {
      ${nosniff}
      add_header Cache-Control "no-cache";
      add_header Content-Security-Policy "${policy}; frame-ancestors 'none'";
      add_header X-Frame-Options DENY;
      add_header Referrer-Policy strict-origin-when-cross-origin;
    }
  }
}
`;
}

/** Time to the first byte of one GET of `url` over `agent`'s kept-alive connection. */
function firstByte(agent: Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise<number>((done, fail) => {
    const started = process.hrtime.bigint();
    let first = 0;
    const req = request(url, { agent, headers }, (response) => {
      response.once('data', () => (first = Number(process.hrtime.bigint() - started) / 1e6));
      response.on('end', () => done(first || Number(process.hrtime.bigint() - started) / 1e6));
      response.resume();
    });
    req.once('error', fail);
    req.end();
  });
}

/**
 * Times to the first byte of `count` GETs of the service's and nginx's URL, one request of each in
 * turn (nginx first every other time, and on the first when `baselineFirst`), each server over a
 * kept-alive connection of its own, after `warmUp` of each: neither server gets the quieter
 * moments of a shared machine.
 */
async function ttfbSideBySide(
  urls: { readonly app: string; readonly baseline: string },
  count: number,
  warmUp: number,
  baselineFirst: boolean,
): Promise<PairedSamples> {
  const agents = {
    app: new Agent({ keepAlive: true, maxSockets: 1 }),
    baseline: new Agent({ keepAlive: true, maxSockets: 1 }),
  };
  const samples = { app: [] as number[], baseline: [] as number[] };
  const gzip = { 'accept-encoding': 'gzip' };
  try {
    for (let i = 0; i < warmUp + count; i++) {
      const order =
        (i % 2 === 0) === baselineFirst
          ? (['baseline', 'app'] as const)
          : (['app', 'baseline'] as const);
      for (const side of order) {
        const time = await firstByte(agents[side], urls[side], gzip);
        if (i >= warmUp) samples[side].push(time);
      }
    }
  } finally {
    agents.app.destroy();
    agents.baseline.destroy();
  }
  return samples;
}

/** Time to read the 6 MB track in 1 MB ranges, as a player seeking through it would. */
async function rangeReads(url: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const started = process.hrtime.bigint();
  try {
    for (let start = 0; start < trackBytes; start += 1024 * 1024) {
      const end = Math.min(trackBytes, start + 1024 * 1024) - 1;
      await new Promise<void>((done, fail) => {
        const req = request(
          url,
          { agent, headers: { range: `bytes=${start}-${end}` } },
          (response) => {
            if (response.statusCode !== 206)
              fail(new Error(`${url}: ${response.statusCode}, not 206`));
            response.on('end', done);
            response.resume();
          },
        );
        req.once('error', fail);
        req.end();
      });
    }
  } finally {
    agent.destroy();
  }
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Which server a round measures first: the service, or nginx when `baselineFirst`. */
interface Order {
  readonly baselineFirst: boolean;
}

/** `rounds` rounds of both measurements, alternating, nginx first in each when `baselineFirst`. */
async function alternating(
  baselineFirst: boolean,
  rounds: number,
  take: { app: () => Promise<number[]>; baseline: () => Promise<number[]> },
): Promise<PairedSamples> {
  const app: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (baselineFirst) baseline.push(...(await take.baseline()));
    app.push(...(await take.app()));
    if (!baselineFirst) baseline.push(...(await take.baseline()));
  }
  return { app, baseline };
}

/** Lines saying which figures were measured again, printed under the table. */
const notes: string[] = [];

/** A table row of a ratio goal's figures and verdict. */
function ratioRow(figure: string, result: RatioVerdict, goal: number): string[] {
  const note = remeasuredNote(result);
  if (note) notes.push(`  ${figure}: ${note}`);
  return [
    figure,
    ms(median(result.samples.app)),
    ms(median(result.samples.baseline)),
    `≤ ${goal}× nginx`,
    `${result.verdict} (${result.shown})`,
  ];
}

/**
 * The published app as the builder's service serves it, beside the same build served by Debian's
 * nginx with a production-like configuration (gzip, the same cache headers) in the same run: time
 * to the first byte of `index.html` and of a content-named script, a 6 MB track read in ranges,
 * Lighthouse's LCP of the app; and the time publishing the sample takes, the build left out.
 */
export async function publishedAppsBenchmark(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'publishing-bench-'));
  const servicePort = benchPort(benchPorts.publishingService);
  const appsPort = benchPort(benchPorts.publishingApps);
  const nginxPort = benchPort(benchPorts.publishingNginx);
  let service: UsageService | undefined;
  let nginx: ChildProcess | undefined;
  try {
    service = await startUsageService({ port: servicePort, appsPort });
    const { url: serviceUrl, operatorToken: operator } = service;
    const { token } = await api<{ token: string }>(serviceUrl, operator, '/api/publishers', {
      name: 'Bench',
    });
    const doc = JSON.parse(await readFile(join(appDir, 'app.json'), 'utf8')) as {
      appName: string;
      builderService: { appUuid: string; signingKey: string };
    };
    const appUuid = doc.builderService.appUuid;
    await api(serviceUrl, token, '/api/apps', {
      name: doc.appName,
      uuid: appUuid,
      signingKey: doc.builderService.signingKey,
    });
    const address = await api<{ name: string; url: string }>(
      serviceUrl,
      token,
      `/api/apps/${appUuid}/address`,
    );
    const site = join(work, 'site');
    const outDir = join(site, 'apps', address.name);
    await buildForAddress(resolve('.'), appDir, new URL(address.url).pathname, outDir);
    const started = performance.now();
    await uploadRelease({ serviceUrl, token, appUuid }, outDir);
    const publishMs = performance.now() - started;
    // A 6 MB track beside the sample's own, made of its tracks' bytes.
    const tracks = join(outDir, 'downloaded_assets');
    const mp3s: Buffer[] = [];
    for (const entry of await readdir(tracks, { recursive: true }))
      if (entry.endsWith('.mp3')) mp3s.push(await readFile(join(tracks, entry)));
    const track = Buffer.alloc(trackBytes);
    for (let at = 0, i = 0; at < trackBytes; i++)
      at += mp3s[i % mp3s.length]?.copy(track, at) ?? trackBytes;
    await mkdir(join(tracks, 'bench'), { recursive: true });
    await writeFile(join(tracks, 'bench', 'track-6mb.mp3'), track);

    // A second release with the track; its other files are the same contents, sent again.
    await uploadRelease({ serviceUrl, token, appUuid }, outDir);

    const index = await readFile(join(outDir, 'index.html'), 'utf8');
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(index)?.[1] ?? '';
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(index)?.[1] ?? '';
    const prefix = join(work, 'nginx');
    await mkdir(prefix, { recursive: true });
    await writeFile(
      join(prefix, 'nginx.conf'),
      nginxConfig(prefix, site, address.name, nginxPort, policy),
    );
    let said = '';
    nginx = spawn('nginx', ['-p', prefix, '-c', join(prefix, 'nginx.conf')], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    nginx.stderr?.on('data', (chunk: Buffer) => (said += chunk.toString()));
    nginx.once('error', (error) => (said += String(error)));
    const nginxBase = `http://127.0.0.1:${nginxPort}`;
    const serviceBase = `http://127.0.0.1:${appsPort}`;
    for (let i = 0; ; i++) {
      try {
        const answer = await fetch(`${nginxBase}${address.url.slice(serviceBase.length)}`);
        if (answer.ok) break;
      } catch {
        if (i > 50)
          throw new Error(`nginx did not answer (apt-get install -y nginx, if missing): ${said}`);
      }
      await new Promise((done) => setTimeout(done, 100));
    }
    const path = new URL(address.url).pathname;
    // Every file once, as a first visit and its offline worker fetch them: the service has read
    // and compressed the release before it is timed, as it has long before a real user comes.
    for (const file of await readdir(outDir, { recursive: true, withFileTypes: true }))
      if (file.isFile()) {
        const inside = join(file.parentPath, file.name).slice(outDir.length + 1);
        await (await fetch(`${serviceBase}${path}${inside}`)).arrayBuffer();
      }
    const count = runs(5) * 100;
    const rows: string[][] = [];
    for (const [label, url] of [
      ['index.html', path],
      ['hashed script', script],
    ] as const) {
      const rounds = ({ baselineFirst }: Order) =>
        ttfbSideBySide(
          { app: `${serviceBase}${url}`, baseline: `${nginxBase}${url}` },
          count,
          500,
          baselineFirst,
        );
      const result = await judgeRatio(
        { name: `TTFB of ${label}: median ÷ nginx`, goal: goals.ttfbRatio, measure: rounds },
        await rounds({ baselineFirst: false }),
      );
      rows.push(ratioRow(`TTFB ${label}`, result, goals.ttfbRatio));
    }
    const trackPath = `${path}downloaded_assets/bench/track-6mb.mp3`;
    const ranges = ({ baselineFirst }: Order) =>
      alternating(baselineFirst, runs(5), {
        app: async () => [await rangeReads(`${serviceBase}${trackPath}`)],
        baseline: async () => [await rangeReads(`${nginxBase}${trackPath}`)],
      });
    const rangeResult = await judgeRatio(
      {
        name: '6 MB track in 1 MB ranges: median ÷ nginx',
        goal: goals.rangeRatio,
        measure: ranges,
      },
      await ranges({ baselineFirst: false }),
    );
    rows.push(ratioRow('6 MB track, 1 MB ranges', rangeResult, goals.rangeRatio));
    let audits = 0;
    const lcps = ({ baselineFirst }: Order) =>
      alternating(baselineFirst, runs(3), {
        app: async () => [(await audit(`${serviceBase}${path}`, `published-${audits++}`)).lcpMs],
        baseline: async () => [(await audit(`${nginxBase}${path}`, `nginx-${audits++}`)).lcpMs],
      });
    const lcpResult = await judgeRatio(
      {
        name: 'Lighthouse LCP of the published app: median ÷ nginx',
        goal: goals.lcpRatio,
        measure: lcps,
      },
      await lcps({ baselineFirst: false }),
    );
    rows.push(ratioRow('Lighthouse LCP', lcpResult, goals.lcpRatio));
    rows.push([
      'publish the sample',
      ms(publishMs),
      '',
      `< ${goals.publishMs} ms`,
      judge(
        'Publishing the sample, build excluded',
        Number(publishMs.toFixed(2)) < goals.publishMs,
      ),
    ]);
    console.log(
      `\nThe published sample at /apps/${address.name}/ from the builder's service (PGlite) and from nginx ` +
        `(${count} GETs each for TTFB, one of each in turn after 500 to warm up, kept alive, gzip asked; medians):`,
    );
    console.log(
      `  ${''.padEnd(26)}${'service'.padStart(12)}${'nginx'.padStart(12)}   ${'goal'.padEnd(16)}verdict`,
    );
    for (const [name, mine, theirs, goal, verdict] of rows)
      console.log(
        `  ${name?.padEnd(26)}${mine?.padStart(12)}${theirs?.padStart(12)}   ${goal?.padEnd(16)}${verdict}`,
      );
    for (const note of notes) console.log(note);
  } finally {
    await stop(nginx);
    await service?.stop();
    await rm(work, { recursive: true, force: true });
  }
}

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { judge, judgeRatio, median, remeasuredNote, runs } from './goals';
import { benchPort, benchPorts } from './ports';
import { benchAppUuid } from './usage-service-apps';

const goals = {
  /** Pings per second of the service against the bare server's. */
  throughput: 0.6,
  /** p99 latency of the service against the bare server's. */
  p99: 2,
  /** Heap growth over the long run, after a full collection either side. */
  heapGrowthMb: 16,
} as const;

const durationS = Number(process.env.BENCH_USAGE_SECONDS ?? 8);
const connections = 50;
const apps = 10_000;
const longRunPings = Number(process.env.BENCH_USAGE_PINGS ?? 1_000_000);
const warmUpPings = 50_000;

/** Pings as apps send them, spread over every app of the benchmark. */
const pingRequests = Array.from({ length: apps }, (_, i) => ({
  method: 'GET' as const,
  path: `/v3/ping/?_v=3&a=${benchAppUuid(i)}&l=${i % 7 === 0 ? 1 : 0}&f=0&_cb=${1_700_000_000_000 + i}`,
}));

interface Server {
  readonly url: string;
  ask<T>(question: string, key: string): Promise<T>;
  stop(): void;
}

async function startServer(kind: 'floor' | 'service', port: number): Promise<Server> {
  const child: ChildProcess = fork(
    fileURLToPath(new URL('./usage-service-process.ts', import.meta.url)),
    [kind, String(port)],
    {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, BENCH_APPS: String(apps) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  const next = <T>(key: string) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: Record<string, T>) => {
        if (!(key in message)) return;
        child.off('message', onMessage);
        resolve(message[key] as T);
      };
      child.on('message', onMessage);
      child.once('exit', (code) => reject(new Error(`The ${kind} server stopped (${code})`)));
    });
  const ownPort = await next<number>('port');
  return {
    url: `http://127.0.0.1:${ownPort}`,
    ask<T>(question: string, key: string) {
      const answer = next<T>(key);
      child.send(question);
      return answer;
    },
    stop: () => child.kill(),
  };
}

function load(url: string, options: { duration?: number; amount?: number }): Promise<Result> {
  return autocannon({ url, connections, requests: pingRequests, ...options });
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * Pings per second and p99 latency of one usage-service instance (counting on) against a bare Node
 * HTTP server answering a constant JSON, both driven by autocannon on loopback for the same time;
 * then a long run of pings over 10 000 apps, with the heap in use before and after.
 */
export async function usageServiceBenchmark(): Promise<void> {
  const floor = await startServer('floor', benchPort(benchPorts.usageFloor));
  const service = await startServer('service', benchPort(benchPorts.usageService));
  try {
    const rounds = runs(3);
    const floorRuns: Result[] = [];
    const serviceRuns: Result[] = [];
    // Both warm up alike, so neither is measured while its code is still being compiled.
    await load(floor.url, { amount: warmUpPings });
    await load(service.url, { amount: warmUpPings });
    /** `rounds` rounds of each server, alternating, the bare one first when `baselineFirst`. */
    const loadRounds = async ({ baselineFirst }: { baselineFirst: boolean }) => {
      const start = serviceRuns.length;
      for (let round = 0; round < rounds; round += 1) {
        if (baselineFirst) floorRuns.push(await load(floor.url, { duration: durationS }));
        serviceRuns.push(await load(service.url, { duration: durationS }));
        if (!baselineFirst) floorRuns.push(await load(floor.url, { duration: durationS }));
      }
      return { service: serviceRuns.slice(start), floor: floorRuns.slice(start) };
    };
    const perSecond = (results: Result[]) => results.map((r) => r.requests.average);
    // A p99 under a millisecond is counted as one, so that the ratio stays finite.
    const p99s = (results: Result[]) => results.map((r) => Math.max(r.latency.p99, 1));
    const first = await loadRounds({ baselineFirst: false });
    const throughputVerdict = await judgeRatio(
      {
        name: 'Usage service throughput: pings per second ÷ bare server',
        goal: goals.throughput,
        atLeast: true,
        measure: async (order) => {
          const again = await loadRounds(order);
          return { app: perSecond(again.service), baseline: perSecond(again.floor) };
        },
      },
      { app: perSecond(first.service), baseline: perSecond(first.floor) },
    );
    const latencyVerdict = await judgeRatio(
      {
        name: 'Usage service p99 latency ÷ bare server',
        goal: goals.p99,
        measure: async (order) => {
          const again = await loadRounds(order);
          return { app: p99s(again.service), baseline: p99s(again.floor) };
        },
      },
      { app: p99s(serviceRuns), baseline: p99s(floorRuns) },
    );
    const rps = (results: Result[]) => median(perSecond(results));
    const p99 = (results: Result[]) => median(results.map((r) => r.latency.p99));
    const failures = serviceRuns.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
    console.log(
      `${connections} connections, ${durationS} s each, ${serviceRuns.length} round(s), ${apps} apps`,
    );
    console.log(
      `  bare server   ${rps(floorRuns).toFixed(0).padStart(8)} req/s   p99 ${p99(floorRuns)} ms`,
    );
    console.log(
      `  usage service ${rps(serviceRuns).toFixed(0).padStart(8)} req/s   p99 ${p99(serviceRuns)} ms   failed ${failures}`,
    );
    console.log(
      `  throughput ${throughputVerdict.shown} (goal ≥ ${goals.throughput}×) ${throughputVerdict.verdict}`,
    );
    console.log(
      `  p99 latency ${latencyVerdict.shown} (goal ≤ ${goals.p99}×) ${latencyVerdict.verdict}`,
    );
    for (const verdict of [throughputVerdict, latencyVerdict]) {
      const note = remeasuredNote(verdict);
      if (note) console.log(`    ${note}`);
    }
    console.log(
      `  every answer a 2xx: ${failures === 0 ? 'yes' : `no, ${failures} failed`} ${judge('Usage service answers every ping under load', failures === 0)}`,
    );

    const before = await service.ask<number>('heap', 'heap');
    const counted = await service.ask<number>('counted', 'counted');
    const long = await load(service.url, { amount: longRunPings });
    const after = await service.ask<number>('heap', 'heap');
    const countedAfter = await service.ask<number>('counted', 'counted');
    // A ping the load tool gave up on may still have reached the service and been counted.
    const answered = long['2xx'];
    const growth = (after - before) / 1024 / 1024;
    console.log(
      `  ${long.requests.total} pings over ${apps} apps: heap ${mb(before)} → ${mb(after)} (goal growth ≤ ${goals.heapGrowthMb} MB) ${judge('Usage service memory over a million pings', growth <= goals.heapGrowthMb)}`,
    );
    console.log(
      `  counted ${countedAfter - counted} pings; ${answered} answered, ${long.errors} failed (${long.timeouts} timed out) of ${longRunPings} sent ${judge('Usage service counts every ping', countedAfter - counted >= answered && countedAfter - counted <= longRunPings)}`,
    );
  } finally {
    floor.stop();
    service.stop();
  }
}

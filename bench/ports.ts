/**
 * The port of a benchmark's server: BENCH_PORT (4175 when unset) plus the server's own offset, so
 * a second checkout can run its benchmarks beside this one on other ports.
 */
export function benchPort(offset: number): number {
  return Number(process.env.BENCH_PORT ?? 4175) + offset;
}

/** Ports of the benchmarks' servers, as offsets from the first. */
export const benchPorts = {
  audioHarness: 0,
  firstScreen: 1,
  lighthouseApp: 2,
  lighthouseBare: 3,
  screensBuild: 4,
  screensEager: 5,
  firstSound: 6,
  usageFloor: 7,
  usageService: 8,
  bigPages: 9,
  studio: 10,
  studioBare: 11,
  publishingService: 12,
  publishingApps: 13,
  publishingNginx: 14,
} as const;

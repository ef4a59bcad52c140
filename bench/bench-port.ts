/**
 * The port of a benchmark's server: `BENCH_PORT` plus the benchmark's offset, so that two checkouts
 * can run their benchmarks side by side; without `BENCH_PORT`, from 4175 on. A taken port moves
 * the server to the next free one.
 */
export function benchPort(offset: number): number {
  const base = Number(process.env.BENCH_PORT ?? 4175);
  if (!Number.isInteger(base) || base <= 0) {
    throw new Error(`BENCH_PORT must be a port number, not "${process.env.BENCH_PORT}"`);
  }
  return base + offset;
}

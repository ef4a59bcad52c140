import { artworkBenchmark } from './artwork';

/** Every benchmark, in order. Speed budgets are measured here, never in tests. */
const benchmarks: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  { name: 'Cover extraction', run: artworkBenchmark },
];

for (const { name, run } of benchmarks) {
  console.log(`\n# ${name}`);
  await run();
}

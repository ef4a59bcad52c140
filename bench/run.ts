import { artworkBenchmark } from './artwork';
import { firstScreenBenchmark } from './first-screen';
import { firstSoundBenchmark } from './first-sound';

/** Every benchmark, in order. Speed budgets are measured here, never in tests. */
const benchmarks: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  { name: 'First screen', run: firstScreenBenchmark },
  { name: 'Cover extraction', run: artworkBenchmark },
  { name: 'First sound', run: firstSoundBenchmark },
];

for (const { name, run } of benchmarks) {
  console.log(`\n# ${name}`);
  await run();
}

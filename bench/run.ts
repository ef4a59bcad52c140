/*
 * Runs the chosen benchmarks one after another, then turns the goals they missed into a closing
 * summary and the process's exit status. The list's order is the running order, and the missed
 * goals are read once the last benchmark has finished.
 */
import { artworkBenchmark } from './artwork';
import { bigPagesBenchmark } from './big-pages';
import { firstScreenBenchmark } from './first-screen';
import { missedGoals } from './goals';
import { firstSoundBenchmark } from './first-sound';
import { lighthouseBenchmark } from './lighthouse';
import { precacheBenchmark } from './precache';
import { screenChangeBenchmark } from './screen-changes';
import { usageServiceBenchmark } from './usage-service';
import { studioBenchmark } from './studio';
import { publishedAppsBenchmark } from './published-apps';

/** Every benchmark, in order. Speed budgets are measured here, never in tests. */
const benchmarks: readonly { readonly name: string; readonly run: () => Promise<void> }[] = [
  { name: 'First screen', run: firstScreenBenchmark },
  { name: 'Lighthouse', run: lighthouseBenchmark },
  { name: 'Screen changes', run: screenChangeBenchmark },
  { name: 'Cover extraction', run: artworkBenchmark },
  { name: 'Big pages in the web view', run: bigPagesBenchmark },
  { name: 'Offline precache', run: precacheBenchmark },
  { name: 'First sound', run: firstSoundBenchmark },
  { name: 'Usage service', run: usageServiceBenchmark },
  { name: 'Studio', run: studioBenchmark },
  { name: 'Published apps', run: publishedAppsBenchmark },
];

// BENCH_ONLY=lighthouse,screen runs the benchmarks whose names contain one of the words.
const only = (process.env.BENCH_ONLY ?? '').toLowerCase().split(',').filter(Boolean);
for (const { name, run } of benchmarks) {
  // With no words given, nothing is skipped. `BENCH_ONLY=screen` keeps both "First screen" and
  // "Screen changes", since a word may match anywhere in the lowercased name.
  if (only.length > 0 && !only.some((word) => name.toLowerCase().includes(word))) continue;
  console.log(`\n# ${name}`);
  // Awaited in turn, so that benchmarks don't compete for the processor while they measure. A
  // rejection here ends the run before the summary.
  await run();
}

const missed = missedGoals();
if (missed.length > 0) {
  console.log(`\nGoals missed: ${missed.join('; ')}`);
  // Setting the code instead of calling `process.exit` lets pending output drain before Node ends
  // with status 1.
  process.exitCode = 1;
} else {
  console.log('\nEvery goal checked was met.');
}

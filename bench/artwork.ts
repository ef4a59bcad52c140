import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import type { Measurement } from '../e2e/harness/bench';
import { chromiumPath } from '../scripts/tooling/chromium';
import { median } from './goals';
import { benchPort, benchPorts } from './ports';
import { sampleTracks } from './sample-tracks';

const harnessConfig = 'e2e/harness/vite.config.ts';
// Apart from the browser tests' copy, which may be served meanwhile.
const outDir = 'node_modules/.cache/audio-bench';
const repeat = 5;

/** The packaged tracks of the app folder's first audio player. */
const samplePaths = () => sampleTracks().map((track) => track.path);

const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`.padStart(9);

function print(title: string, rows: readonly Measurement[]) {
  console.log(`\n${title}`);
  console.log(
    `${'file'.padEnd(24)}${'size'.padStart(9)}${'first'.padStart(10)}${'median'.padStart(10)}` +
      `${'cover'.padStart(9)}${'max gap'.padStart(10)}  long tasks`,
  );
  for (const row of rows) {
    console.log(
      `${row.file.padEnd(24)}${kb(row.bytes)}${ms(row.runs[0] ?? NaN)}${ms(median(row.runs))}` +
        `${kb(row.pictureBytes)}${ms(row.maxMainThreadGap)}  ${row.longTasks.length}` +
        (row.longTasks.length ? ` (longest ${ms(Math.max(...row.longTasks)).trim()})` : ''),
    );
  }
}

/**
 * Cover extraction of the app's tracks and of a 5 MB file in the tag worker, in Chromium: the
 * time per file, and how free the main thread stayed meanwhile (the longest pause of a 5 ms timer
 * and the long tasks the browser saw). The same parse on the main thread is shown for contrast.
 * Then the time from asking for the next track to its first sound, through the whole playlist.
 */
export async function artworkBenchmark(): Promise<void> {
  await build({ configFile: harnessConfig, logLevel: 'warn', build: { outDir } });
  const server = await preview({
    configFile: harnessConfig,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(benchPorts.audioHarness), strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The benchmark page is not served');
    const page = await browser.newPage();
    await page.goto(`${url}bench.html`);
    await page.waitForFunction(() => 'coverBenchmark' in window);
    const result = await page.evaluate(([paths, times]) => window.coverBenchmark(paths, times), [
      samplePaths(),
      repeat,
    ] as const);
    print(
      `In the worker (${repeat} runs per file; the first includes starting the worker)`,
      result.inWorker,
    );
    print('For contrast, the same parse on the main thread', result.onMainThread);

    const changes = await page.evaluate(
      (paths) => window.trackChangeBenchmark(paths),
      samplePaths(),
    );
    console.log(
      `\nTrack change to first sound (budget 100 ms), ${changes.length} changes: ` +
        `median ${ms(median(changes)).trim()}, longest ${ms(Math.max(...changes)).trim()}`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) =>
      server.httpServer.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

/*
 * Audits the production build's first page and a bare page with the same cover picture, then
 * judges the app's scores against fixed floors and its LCP against the bare page's.
 * `lighthouseBenchmark` builds and serves both, and passes `judgeRatio` a callback that can run
 * further passes when the first ratio lands near its goal. Audits collect in two arrays that the
 * callback and the final table share, so the printed medians cover every pass. `audit` stands
 * apart from that flow: it takes a URL, runs the Lighthouse command line and reads the figures
 * back from a JSON report on disk.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'vite';
import { appPictures } from '../scripts/bundler/build-pictures';
import { chromiumPath } from '../scripts/tooling/chromium';
import { loadAppDocument } from '../scripts/bundler/vite-app-assets';
import { judge, judgeRatio, median, remeasuredNote, runs, type RatioVerdict } from './goals';
import { benchPort, benchPorts } from './ports';
import { serveFolder } from './serve';

const run = promisify(execFile);
const appDir = process.env.APP_DIR ?? 'apps/quillmere';
// Apart from the browser tests' build, which may be served meanwhile.
const outDir = 'node_modules/.cache/lighthouse-bench';
const bareDir = resolve('node_modules/.cache/bare-page');
const reportDir = 'node_modules/.cache/lighthouse-reports';

/** Goals of the first page: the score floors and LCP against the bare page of the same run. */
const goals = { performance: 98, accessibility: 100, lcpRatio: 1.1 };

export interface Audit {
  readonly performance: number;
  readonly accessibility: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/**
 * The parts of the JSON report read here. The parsed file is cast to this shape, not validated, so
 * scores may be null and audits absent.
 */
interface LighthouseReport {
  categories: Record<'performance' | 'accessibility', { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

/** Lighthouse's Chrome flags: headless, and without the sandbox only where it cannot run (root). */
function chromeFlags(): string {
  const flags = ['--headless=new', '--disable-gpu', '--ignore-certificate-errors'];
  // Chrome refuses to start its sandbox as root. `getuid` does not exist on Windows, hence the
  // optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags.join(' ');
}

/** One Lighthouse run (mobile, simulated throttling) of `url`. */
export async function audit(url: string, name: string): Promise<Audit> {
  mkdirSync(reportDir, { recursive: true });
  // The name picks the report file, so a repeated name overwrites the earlier report; callers
  // number their runs.
  const file = join(reportDir, `${name}.json`);
  // Rejects when the command exits with an error or outlasts three minutes. The relative path to
  // Lighthouse needs the repository root as working directory.
  await run(
    process.execPath,
    [
      'node_modules/lighthouse/cli/index.js',
      url,
      '--only-categories=performance,accessibility',
      '--output=json',
      `--output-path=${file}`,
      `--chrome-flags=${chromeFlags()}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, timeout: 180_000 },
  );
  const report = JSON.parse(readFileSync(file, 'utf8')) as LighthouseReport;
  // Lighthouse can write a report even when the page failed to load; without this check its null
  // scores would count as zeros.
  if (report.runtimeError)
    throw new Error(`Lighthouse failed on ${url}: ${report.runtimeError.message}`);
  // Scores arrive as fractions: 0.98 becomes 98. Rounding matters because 0.29 * 100 is slightly
  // under 29 in floating point. A null score becomes 0.
  const score = (category: 'performance' | 'accessibility') =>
    Math.round((report.categories[category].score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? NaN,
  };
}

/** A page that shows the app's cover picture, the packaged file itself, over the whole screen. */
async function writeBarePage(): Promise<void> {
  const { cover } = appPictures(await loadAppDocument(appDir));
  if (!cover) throw new Error(`${appDir}: the first screen has no picture to compare with`);
  rmSync(bareDir, { recursive: true, force: true });
  mkdirSync(bareDir, { recursive: true });
  // The picture lands next to index.html whatever folder it came from, so its bare file name
  // serves as the `src`.
  const picture = basename(cover);
  copyFileSync(resolve(appDir, cover), join(bareDir, picture));
  writeFileSync(
    join(bareDir, 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Cover</title>
    <style>
      html, body { margin: 0; height: 100%; background: #000; }
      img { display: block; width: 100vw; height: 100dvh; object-fit: cover; }
    </style>
  </head>
  <body>
    <img src="${picture}" alt="Cover picture" />
  </body>
</html>
`,
  );
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Lighthouse on the production build's first page and on a bare page showing the same cover
 * picture, side by side in one run (alternating, the median of each), both served over HTTP/2
 * by the same server. Prints each figure with its goal and verdict.
 */
export async function lighthouseBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  await writeBarePage();
  mkdirSync(reportDir, { recursive: true });
  const app = await serveFolder(outDir, benchPort(benchPorts.lighthouseApp), { secure: true });
  const bare = await serveFolder(bareDir, benchPort(benchPorts.lighthouseBare), {
    plain: true,
    secure: true,
  });
  const count = runs(5);
  const appRuns: Audit[] = [];
  const bareRuns: Audit[] = [];
  /** `count` audits of each page, alternating, the bare page first when `baselineFirst`. */
  const audits = async ({ baselineFirst }: { baselineFirst: boolean }) => {
    // Where this pass begins in the shared arrays. With a count of 5, a second pass starts at 5:
    // its reports are numbered 5 to 9, and the slice below returns its samples alone. `judgeRatio`
    // appends them to the earlier ones, so returning the whole list would count those twice.
    const start = appRuns.length;
    for (let i = start; i < start + count; i++) {
      if (baselineFirst) bareRuns.push(await audit(bare.url, `bare-${i}`));
      appRuns.push(await audit(app.url, `app-${i}`));
      if (!baselineFirst) bareRuns.push(await audit(bare.url, `bare-${i}`));
    }
    const lcp = (list: Audit[]) => list.slice(start).map((a) => a.lcpMs);
    return { app: lcp(appRuns), baseline: lcp(bareRuns) };
  };
  let lcp: RatioVerdict;
  try {
    // With medians of 1150 ms and 1000 ms the ratio is 1.15, within 0.11 of the goal of 1.1, so
    // two more passes run and 5 samples a side become 15.
    lcp = await judgeRatio(
      { name: 'Lighthouse LCP: median ÷ bare page', goal: goals.lcpRatio, measure: audits },
      await audits({ baselineFirst: false }),
    );
  } finally {
    // The servers close only after the verdict, because measuring again still needs them.
    await app.close();
    await bare.close();
  }
  const mid = (list: Audit[], key: keyof Audit) => median(list.map((a) => a[key]));
  const appLcp = mid(appRuns, 'lcpMs');
  const bareLcp = mid(bareRuns, 'lcpMs');
  // `judge` records a goal as its row is built and throws on a repeated name, so the LCP row
  // reuses the verdict `judgeRatio` already recorded. TBT is shown without a goal.
  const rows: [string, string, string, string, string][] = [
    [
      'performance',
      String(mid(appRuns, 'performance')),
      String(mid(bareRuns, 'performance')),
      `≥ ${goals.performance}`,
      judge('Lighthouse performance', mid(appRuns, 'performance') >= goals.performance),
    ],
    [
      'accessibility',
      String(mid(appRuns, 'accessibility')),
      String(mid(bareRuns, 'accessibility')),
      `= ${goals.accessibility}`,
      judge('Lighthouse accessibility', mid(appRuns, 'accessibility') >= goals.accessibility),
    ],
    [
      'LCP',
      seconds(appLcp),
      seconds(bareLcp),
      `≤ ${goals.lcpRatio}× bare`,
      `${lcp.verdict} (${lcp.shown})`,
    ],
    [
      'TBT',
      `${mid(appRuns, 'tbtMs').toFixed(0)} ms`,
      `${mid(bareRuns, 'tbtMs').toFixed(0)} ms`,
      '',
      '',
    ],
  ];
  console.log(
    `\nLighthouse ${appRuns.length}× each, mobile, simulated throttling, median (the bare page shows ` +
      'the same cover picture as a packaged file):',
  );
  console.log(
    `  ${''.padEnd(15)}${'app'.padStart(9)}${'bare'.padStart(9)}   ${'goal'.padEnd(14)}verdict`,
  );
  for (const [name, mine, theirs, goal, verdict] of rows) {
    console.log(
      `  ${name.padEnd(15)}${mine.padStart(9)}${theirs.padStart(9)}   ${goal.padEnd(14)}${verdict}`,
    );
  }
  // Runs are listed in the order taken, so the same position in both lines belongs to the same
  // round.
  const each = (list: Audit[]) =>
    list.map((a) => `${a.performance}/${seconds(a.lcpMs)}/${a.tbtMs.toFixed(0)}ms`).join('  ');
  console.log(`  each run (performance/LCP/TBT): app ${each(appRuns)}`);
  console.log(`                                  bare ${each(bareRuns)}`);
  const note = remeasuredNote(lcp);
  if (note) console.log(`  LCP ${note}`);
}

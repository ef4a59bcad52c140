import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../scripts/tooling/chromium';
import { buttonTargets, firstSteps, kindOf } from '../e2e/app-document';
import { judge, judgeRatio, median, remeasuredNote, type PairedSamples } from './goals';
import { benchPort, benchPorts } from './ports';
import { sampleTracks } from './sample-tracks';

// Apart from the browser tests' build and the other benchmarks' builds.
const outDir = 'node_modules/.cache/first-sound-bench';
const barePage = 'bare-player.html';
/** Runs of the first Play, each in a fresh browser context (empty cache), per page. */
const firstPlayRuns = 7;
/** Rounds of track-row taps; each round taps every other track of the list once, per page. */
const rowRounds = 2;
const trackChanges = 20;
const cpuSlowdown = 4;
const idleWindowMs = 5000;
/** How long the pointer rests on a target before it presses. */
const pointerRestMs = 100;

const goals = {
  tapRatio: 1.3,
  longTasks: 0,
  busyShare: 0.02,
} as const;

declare global {
  interface Window {
    /** Time stamps of every click, taken in the capture phase before any handler of the page. */
    benchTaps?: number[];
    /** Time stamps of every "playing" event of a media element the page played. */
    benchSounds?: number[];
    /** Durations of the long tasks seen since the observer started. */
    benchLongTasks?: number[];
  }
}

/**
 * A page that does the least a web page can do to play the sample's tracks on a tap: one audio
 * element, and a button per track that sets its source and plays it.
 */
function barePageHtml(): string {
  const buttons = sampleTracks()
    .map(
      (track, i) =>
        `<li><button type="button" data-src="${track.path}">${i === 0 ? 'Play' : track.title}</button></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare player</title>
</head>
<body>
<ul>
${buttons}
</ul>
<script>
const audio = new Audio();
document.addEventListener('click', (event) => {
  const button = event.target.closest('button');
  if (!button) return;
  audio.src = button.dataset.src;
  audio.play();
});
</script>
</body>
</html>
`;
}

/** Records, in every page of `context`, each click and each start of sound. */
async function recordTapsAndSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.benchTaps = [];
    window.benchSounds = [];
    addEventListener('click', (event) => window.benchTaps?.push(event.timeStamp), true);
    const play = HTMLMediaElement.prototype.play;
    const heard = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!heard.has(this)) {
        heard.add(this);
        this.addEventListener('playing', (event) => window.benchSounds?.push(event.timeStamp));
      }
      return play.call(this);
    };
  });
}

/**
 * A press and release at the centre of `target`, found and measured first. The pointer comes to
 * rest on the target before it presses, as a finger or a mouse does: what a page does when a
 * pointer arrives (hover styles, enter and leave events) is not part of the tap.
 */
async function tap(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The target of the tap is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(pointerRestMs);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Milliseconds from the click of a tap on `target` to the first sound after it. The target is
 * found and measured before the finger comes down, so that no look-up in the page runs meanwhile.
 */
async function tapToSound(page: Page, target: Locator): Promise<number> {
  const before = await page.evaluate(() => window.benchTaps?.length ?? 0);
  await tap(page, target);
  const delay = await page.waitForFunction(
    (index) => {
      const tap = window.benchTaps?.[index];
      const sound = tap === undefined ? undefined : window.benchSounds?.find((t) => t >= tap);
      return tap === undefined || sound === undefined ? undefined : Math.max(sound - tap, 1e-3);
    },
    before,
    // Polled by a timer, not on every frame, so that the waiting adds no work to the page.
    { polling: 100, timeout: 15_000 },
  );
  return (await delay.jsonValue()) ?? NaN;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // The app's offline cache would download every packaged file meanwhile; the bare page has
    // none, so neither page gets one.
    serviceWorkers: 'block',
  });
  await context.route(/wendlecraft-builder\.example/, (route) =>
    route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  // No test interstitial on the way to the player.
  await context.addInitScript(() =>
    window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' })),
  );
  await recordTapsAndSounds(context);
  return context;
}

const routeView = (page: Page, route: string) => page.locator(`div.route[data-route="${route}"]`);

/** Opens the app's player from its cover, the way a user does, and waits for the page to settle. */
async function openAppPlayer(context: BrowserContext, url: string): Promise<Locator> {
  const page = await context.newPage();
  await page.goto(url);
  const { initialRoute, nextRoute = '' } = firstSteps();
  const buttonTile = (route: string, index: number) =>
    routeView(page, route).locator('[data-tile-kind="button"]').nth(index);
  await buttonTile(initialRoute, 0).click();
  const targets = buttonTargets(nextRoute);
  const playerIndex = targets.findIndex((route) => kindOf(route) === 'audioPlayer');
  await buttonTile(nextRoute, playerIndex).click();
  const player = routeView(page, targets[playerIndex] ?? '');
  await player.getByRole('button', { name: 'Play', exact: true }).waitFor();
  await settled(page);
  return player;
}

async function openBarePage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(new URL(barePage, url).href);
  await settled(page);
  return page;
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
}

/** Which page a round measures first: the app, or the bare page when `baselineFirst`. */
interface Order {
  readonly baselineFirst: boolean;
}

/** Runs `steps` in the order `order` says. */
async function inOrder(order: Order, app: () => Promise<void>, bare: () => Promise<void>) {
  for (const step of order.baselineFirst ? [bare, app] : [app, bare]) await step();
}

async function firstPlay(browser: Browser, url: string, order: Order): Promise<PairedSamples> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < firstPlayRuns; run++) {
    await inOrder(
      order,
      async () => {
        const appContext = await freshContext(browser);
        const player = await openAppPlayer(appContext, url);
        app.push(
          await tapToSound(
            player.page(),
            player.getByRole('button', { name: 'Play', exact: true }),
          ),
        );
        await appContext.close();
      },
      async () => {
        const bareContext = await freshContext(browser);
        const page = await openBarePage(bareContext, url);
        bare.push(await tapToSound(page, page.getByRole('button', { name: 'Play' })));
        await bareContext.close();
      },
    );
  }
  return { app, baseline: bare };
}

/** Taps of the rows of tracks 1, 2, … while a track plays, in the app's track list and the bare page. */
async function rowTaps(browser: Browser, url: string, order: Order): Promise<PairedSamples> {
  const tracks = sampleTracks();
  const app: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < rowRounds; round++) {
    await inOrder(
      order,
      () => appRowTaps(round),
      () => bareRowTaps(round),
    );
  }
  return { app, baseline: bare };

  async function appRowTaps(round: number) {
    const appContext = await freshContext(browser);
    const player = await openAppPlayer(appContext, url);
    await tapToSound(player.page(), player.getByRole('button', { name: 'Play', exact: true }));
    await player.getByRole('button', { name: 'Track list' }).click();
    const rows = player.getByRole('region', { name: 'Track list' }).getByRole('button');
    await player.page().waitForTimeout(600);
    for (let i = 1 + round; i < tracks.length; i += rowRounds) {
      app.push(await tapToSound(player.page(), rows.nth(i)));
      await player.page().waitForTimeout(400);
    }
    await appContext.close();
  }

  async function bareRowTaps(round: number) {
    const bareContext = await freshContext(browser);
    const page = await openBarePage(bareContext, url);
    const buttons = page.getByRole('button');
    await tapToSound(page, buttons.first());
    await page.waitForTimeout(600);
    for (let i = 1 + round; i < tracks.length; i += rowRounds) {
      bare.push(await tapToSound(page, buttons.nth(i)));
      await page.waitForTimeout(400);
    }
    await bareContext.close();
  }
}

/** Waits, polling by a timer with a plain query, until the cover of `title` is on screen. */
async function coverShown(page: Page, title: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (alt) => document.querySelector(`img[alt="${alt}"]`) !== null,
    `Cover of ${title}`,
    { polling: 100, timeout },
  );
}

/**
 * The long tasks while the player moves through the playlist at a slowed-down CPU, Next to the
 * end and Previous back: each change waits for its sound and its cover before the next.
 */
async function trackChangeLongTasks(browser: Browser, url: string) {
  const context = await freshContext(browser);
  const player = await openAppPlayer(context, url);
  const page = player.page();
  const button = (name: string) => player.getByRole('button', { name, exact: true });
  const tracks = sampleTracks();
  await tapToSound(page, button('Play'));
  await coverShown(page, tracks[0]?.title ?? '');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.evaluate(() => {
    const seen: number[] = (window.benchLongTasks = []);
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  const changeTimes: number[] = [];
  let index = 0;
  let step = 1;
  for (let change = 0; change < trackChanges; change++) {
    if (index + step < 0 || index + step >= tracks.length) step = -step;
    changeTimes.push(await tapToSound(page, button(step > 0 ? 'Next' : 'Previous')));
    index += step;
    await coverShown(page, tracks[index]?.title ?? '');
  }
  await page.waitForTimeout(500);
  const longTasks = await page.evaluate(() => window.benchLongTasks ?? []);
  await context.close();
  return { longTasks, changeTimes };
}

/**
 * The main thread's busy share while the first track just plays, from a second after its cover
 * showed, in the app and, for contrast, in the bare page.
 */
async function playingBusyShare(browser: Browser, url: string) {
  const context = await freshContext(browser);
  const player = await openAppPlayer(context, url);
  await tapToSound(player.page(), player.getByRole('button', { name: 'Play', exact: true }));
  await coverShown(player.page(), sampleTracks()[0]?.title ?? '');
  await player.page().waitForTimeout(1000);
  const app = await mainThreadBusyShare(player.page());
  await context.close();

  const bareContext = await freshContext(browser);
  const bare = await openBarePage(bareContext, url);
  await tapToSound(bare, bare.getByRole('button', { name: 'Play' }));
  await bare.waitForTimeout(2000);
  const barePage = await mainThreadBusyShare(bare);
  await bareContext.close();
  return { app, bare: barePage };
}

/** The share of `idleWindowMs` that the page's main thread spent running tasks. */
async function mainThreadBusyShare(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const start = await taskSeconds();
  const startedAt = Date.now();
  await page.waitForTimeout(idleWindowMs);
  const busy = (await taskSeconds()) - start;
  const elapsed = (Date.now() - startedAt) / 1000;
  await cdp.detach();
  return busy / elapsed;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const percent = (share: number) => (share * 100).toFixed(2);
const list = (values: readonly number[]) => values.map((v) => v.toFixed(0)).join(' ');

/** Prints one figure with its goal; true when the goal is met. */
function verdict(figure: string, value: string, goal: string, met: boolean): boolean {
  console.log(
    `  ${figure.padEnd(58)}${value.padStart(12)}   goal ${goal.padEnd(8)} ${judge(figure, met)}`,
  );
  return met;
}

/**
 * Judges the tap figure `name` (median, app ÷ bare page) on the samples `measure` takes, measured
 * again when near its goal, and prints it; true when the goal is met.
 */
async function tapFigure(
  name: string,
  measure: (order: Order) => Promise<PairedSamples>,
): Promise<boolean> {
  const goalName = `${name}: median, app ÷ bare page`;
  const result = await judgeRatio(
    { name: goalName, goal: goals.tapRatio, measure },
    await measure({ baselineFirst: false }),
  );
  const { app, baseline } = result.samples;
  console.log(`\n${name}`);
  console.log(`  app  (ms): ${list(app)}  median ${ms(median(app))}`);
  console.log(`  bare (ms): ${list(baseline)}  median ${ms(median(baseline))}`);
  const note = remeasuredNote(result);
  if (note) console.log(`  ${note}`);
  console.log(
    `  ${goalName.padEnd(58)}${result.shown.padStart(8)}   goal ${`≤ ${goals.tapRatio}×`.padEnd(8)} ${result.verdict}`,
  );
  return result.met;
}

/**
 * From a tap to the first sound in the production build of the app, against a bare page that plays
 * the same mp3 files on a tap, served by the same server in the same run: the first Play after
 * load and a tap on a track row while a track plays. Then the long tasks of twenty track changes
 * at a 4× slower CPU and the main thread's busy share while a track just plays. Each figure is
 * printed with its goal; a missed goal sets a non-zero exit code.
 */
export async function firstSoundBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  writeFileSync(join(outDir, barePage), barePageHtml());
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(benchPorts.firstSound), strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  let met = true;
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The app is not served');
    met =
      (await tapFigure('First Play after load → playing', (order) =>
        firstPlay(browser, url, order),
      )) && met;
    met =
      (await tapFigure('Tap on a track row → playing', (order) => rowTaps(browser, url, order))) &&
      met;
    const load = await trackChangeLongTasks(browser, url);
    console.log(
      `\nTrack changes at ${cpuSlowdown}× CPU slowdown (ms to sound): ${list(load.changeTimes)}`,
    );
    met =
      verdict(
        `Track changes at ${cpuSlowdown}× CPU slowdown: long tasks over 50 ms in ${trackChanges} changes`,
        `${load.longTasks.length}${load.longTasks.length ? ` (${list(load.longTasks)} ms)` : ''}`,
        `${goals.longTasks}`,
        load.longTasks.length <= goals.longTasks,
      ) && met;

    const busy = await playingBusyShare(browser, url);
    console.log(
      `\nMain thread while a track just plays, over ${idleWindowMs / 1000} s ` +
        `(bare page: ${percent(busy.bare)} %)`,
    );
    met =
      verdict(
        'Main thread busy while a track plays',
        `${percent(busy.app)} %`,
        `< ${goals.busyShare * 100} %`,
        // Judged as printed: the share in per cent to two decimals.
        Number(percent(busy.app)) < goals.busyShare * 100,
      ) && met;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  if (!met) process.exitCode = 1;
}

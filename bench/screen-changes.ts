import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../scripts/tooling/chromium';
import { buttonTargets, firstSteps, kindOf } from '../e2e/app-document';
import { judgeRatio, median, remeasuredNote, runs } from './goals';
import { benchPort, benchPorts } from './ports';
import { serveFolder } from './serve';

// Apart from the browser tests' build, which may be served meanwhile.
const outDir = 'node_modules/.cache/screens-bench';
const eagerDir = 'node_modules/.cache/screens-bench-eager';
/** A screen change may take this much longer than in the build with every screen's code in. */
const goalRatio = 1.5;
/** How long the user looks at a screen before tapping: long enough for idle preloading. */
const lookMs = 2500;

/**
 * A tap on a button tile, and the screen it must draw: the route, and an element (a CSS selector)
 * that shows it is there.
 */
interface ScreenChange {
  readonly name: string;
  /** The tile tapped: the n-th button tile of the screen at `from`. */
  readonly from: string;
  readonly tile: number;
  readonly route: string;
  readonly drawn: string;
}

/** What shows a screen of a kind is drawn: a dashboard's tiles, a player's Play button. */
const drawnMark = (route: string) =>
  kindOf(route) === 'audioPlayer'
    ? '[aria-label="Play"]'
    : kindOf(route) === 'dashboard'
      ? '[data-tile-kind]'
      : 'main';

/**
 * The app's first two taps, read from its document: the first screen's first button tile, then on
 * the screen that opens the first button tile to an audio player (or the first button tile).
 */
function screenChanges(): ScreenChange[] {
  const { initialRoute, nextRoute } = firstSteps();
  if (!nextRoute) return [];
  const changes: ScreenChange[] = [
    {
      name: 'cover tap → next screen drawn',
      from: initialRoute,
      tile: 0,
      route: nextRoute,
      drawn: drawnMark(nextRoute),
    },
  ];
  const targets = buttonTargets(nextRoute);
  const player = targets.findIndex((route) => kindOf(route) === 'audioPlayer');
  const tile = Math.max(player, 0);
  const third = targets[tile];
  if (third) {
    changes.push({
      name: `tile tap → ${kindOf(third) === 'audioPlayer' ? 'player' : 'screen'} drawn`,
      from: nextRoute,
      tile,
      route: third,
      drawn: drawnMark(third),
    });
  }
  return changes;
}

const changes = screenChanges();

const tileOf = (page: Page, change: ScreenChange) =>
  page.locator(`div.route[data-route="${change.from}"] [data-tile-kind="button"]`).nth(change.tile);

/**
 * The time from the press of `change.tap` to the first frame painted after its screen shows the
 * control `change.drawn`, in milliseconds.
 */
async function timeChange(page: Page, change: ScreenChange): Promise<number> {
  // Page code as text: the TypeScript runner would wrap functions in helpers the page lacks.
  await page.evaluate(`
    (({ route, drawn }) => {
      const shown = () => {
        const view = document.querySelector('div.route[data-route="' + route + '"]');
        return !!view && !view.hidden && !!view.querySelector(drawn);
      };
      window.screenChange = new Promise((resolve) => {
        window.addEventListener('pointerdown', (event) => {
          const pressed = event.timeStamp;
          const watch = new MutationObserver(() => {
            if (!shown()) return;
            watch.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - pressed), 0));
          });
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        }, { capture: true, once: true });
      });
    })(${JSON.stringify({ route: change.route, drawn: change.drawn })})
  `);
  await tileOf(page, change).click();
  return page.evaluate(() => window.screenChange as Promise<number>);
}

/** One fresh visit: the cover, then each screen change in turn, each after a look at the screen. */
async function visit(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // The service worker's precache would load every packaged file meanwhile.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.route(/wendlecraft-builder\.example/, (route) =>
      route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
    );
    // No test interstitial between the screens.
    await page.addInitScript(() =>
      window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' })),
    );
    await page.goto(url);
    const times: number[] = [];
    for (const change of changes) {
      await tileOf(page, change).waitFor();
      await page.waitForTimeout(lookMs);
      await page.waitForLoadState('networkidle');
      times.push(await timeChange(page, change));
    }
    return times;
  } finally {
    await context.close();
  }
}

/**
 * Cover tap → main dashboard and tile tap → player in the production build against a build of
 * the same app with every screen's code in its entry ("eager"), fresh visits alternating, the
 * median of each. The production build preloads what the shown screen can open while the user
 * looks at it, so a tap should wait for no code.
 */
export async function screenChangeBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  await build({
    logLevel: 'warn',
    build: {
      outDir: eagerDir,
      chunkSizeWarningLimit: 10_000,
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const split = await serveFolder(outDir, benchPort(benchPorts.screensBuild));
  const eager = await serveFolder(eagerDir, benchPort(benchPorts.screensEager));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const count = runs(5);
  /** `count` fresh visits of each build, alternating, the eager one first when `baselineFirst`. */
  const visits = async ({ baselineFirst }: { baselineFirst: boolean }) => {
    const splitTimes: number[][] = [];
    const eagerTimes: number[][] = [];
    for (let i = 0; i < count; i++) {
      if (baselineFirst) eagerTimes.push(await visit(browser, eager.url));
      splitTimes.push(await visit(browser, split.url));
      if (!baselineFirst) eagerTimes.push(await visit(browser, eager.url));
    }
    return { splitTimes, eagerTimes };
  };
  const column = (times: number[][], index: number) => times.map((each) => each[index] ?? NaN);
  const lines: string[] = [];
  try {
    const first = await visits({ baselineFirst: false });
    for (const [index, change] of changes.entries()) {
      const result = await judgeRatio(
        {
          name: `${change.name}: median ÷ eager build`,
          goal: goalRatio,
          measure: async (order) => {
            const again = await visits(order);
            return {
              app: column(again.splitTimes, index),
              baseline: column(again.eagerTimes, index),
            };
          },
        },
        { app: column(first.splitTimes, index), baseline: column(first.eagerTimes, index) },
      );
      const mine = median(result.samples.app);
      const theirs = median(result.samples.baseline);
      lines.push(
        `  ${change.name.padEnd(30)}${`${mine.toFixed(0)} ms`.padStart(9)}` +
          `${`${theirs.toFixed(0)} ms`.padStart(9)}   ${`≤ ${goalRatio}× eager`.padEnd(16)}` +
          `${result.verdict} (${result.shown})`,
      );
      const note = remeasuredNote(result);
      if (note) lines.push(`    ${note}`);
    }
  } finally {
    await browser.close();
    await split.close();
    await eager.close();
  }
  console.log(
    `\nScreen changes, ${count} fresh visits each, median (eager: every screen's code in):`,
  );
  console.log(
    `  ${''.padEnd(30)}${'build'.padStart(9)}${'eager'.padStart(9)}   ${'goal'.padEnd(16)}verdict`,
  );
  for (const line of lines) console.log(line);
}

declare global {
  interface Window {
    screenChange?: Promise<number>;
  }
}

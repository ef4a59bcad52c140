import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { appDir, firstSteps, serviceHosts } from '../e2e/app-document';
import { chromiumPath } from '../scripts/tooling/chromium';
import { judge } from './goals';
import { benchPort, benchPorts } from './ports';

// Apart from the browser tests' build, which may be served meanwhile.
const outDir = 'node_modules/.cache/big-pages-bench';
/** The longest the app's main thread may be held while a page is prepared and shown. */
const longestTaskGoalMs = 200;

interface BigPage {
  readonly name: string;
  readonly html: (picture: string) => string;
  /** What the frame must show once the page is handled: the page, or the error page. */
  readonly shows: RegExp;
}

const pages: readonly BigPage[] = [
  {
    name: '100 000 nested elements',
    html: () => `<!doctype html><body>${'<div>'.repeat(100_000)}${'</div>'.repeat(100_000)}`,
    shows: /flutter_sys_kestrow_error_page\.html$/,
  },
  {
    name: 'one picture named 2000 times',
    html: (picture) =>
      `<!doctype html><body>${`<img src="${picture}" alt="" width="8" height="8">`.repeat(2000)}`,
    shows: /index\.html$/,
  },
  {
    name: '1 MB of flat paragraphs',
    html: () => `<!doctype html><body>${'<p>Some words of a long policy.</p>'.repeat(30_000)}`,
    shows: /index\.html$/,
  },
];

/** The app folder's custom page: its route and the folder of its packaged page. */
function customPage(): { route: string; folder: string; picture: string } {
  const doc = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')) as {
    activities: { kind: string; route: string; htmlAsset?: string }[];
  };
  const page = doc.activities.find((activity) => activity.kind === 'customPage');
  if (!page?.htmlAsset) throw new Error('The app has no custom page');
  const folder = page.htmlAsset.slice(0, page.htmlAsset.lastIndexOf('/') + 1);
  return { route: page.route, folder, picture: 'picture.png' };
}

async function longTasksWhile(page: Page, action: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => (window as { longTasks?: number[] }).longTasks?.splice(0));
  await action();
  // The browser reports a long task shortly after it ended.
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as { longTasks?: number[] }).longTasks ?? []);
}

/**
 * Pages far beyond a privacy page, each shown in place of the app's custom page: the longest
 * task of the app's main thread from the tap to the page (or the error page) being shown, and the
 * size of the text the frame gets, against the goal that no page holds the app for long.
 */
export async function bigPagesBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(benchPorts.bigPages), strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The app is not served');
    const { route, folder, picture } = customPage();
    const pictureBytes = readFileSync('public/assets/samples/music-icon.png');
    for (const bigPage of pages) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const hosts = serviceHosts();
      for (const host of [hosts.usageService, hosts.crashReports]) {
        await page.route(host, (r) =>
          r.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
        );
      }
      await page.route(`**/${folder}index.html`, (r) =>
        r.fulfill({ contentType: 'text/html', body: bigPage.html(picture) }),
      );
      await page.route(`**/${folder}${picture}`, (r) =>
        r.fulfill({ contentType: 'image/png', body: pictureBytes }),
      );
      await page.addInitScript(() => {
        window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' }));
        const tasks: number[] = [];
        (window as { longTasks?: number[] }).longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
        }).observe({ type: 'longtask', buffered: true });
      });
      const { initialRoute, nextRoute } = firstSteps();
      const screen = (name: string) => page.locator(`div.route[data-route="${name}"]`);
      await page.goto(url);
      await screen(initialRoute).locator('[data-tile-kind="button"]').first().click();
      const main = screen(nextRoute ?? initialRoute);
      await main.getByRole('button').first().waitFor();
      const frame = screen(route).locator('iframe');
      const start = Date.now();
      const tasks = await longTasksWhile(page, async () => {
        await main.locator(`[data-tile-kind="button"]`).last().click();
        await page.waitForFunction(
          ([selector, pattern]) =>
            new RegExp(pattern).test(
              document.querySelector<HTMLElement>(selector)?.dataset.url ?? '',
            ),
          [`div.route[data-route="${route}"] iframe`, bigPage.shows.source] as const,
          { timeout: 60_000 },
        );
      });
      const shownMs = Date.now() - start;
      const srcdoc = ((await frame.getAttribute('srcdoc')) ?? '').length;
      const longest = Math.max(0, ...tasks);
      const verdict = judge(`${bigPage.name}: longest task`, longest <= longestTaskGoalMs);
      console.log(
        `${bigPage.name.padEnd(32)} shown after ${String(shownMs).padStart(5)} ms, ` +
          `frame text ${(srcdoc / 1024).toFixed(0).padStart(5)} KB, longest task ` +
          `${String(longest).padStart(4)} ms   goal ≤ ${longestTaskGoalMs} ms   ${verdict}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

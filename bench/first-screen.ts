import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { firstSteps, serviceHosts } from '../e2e/app-document';
import { chromiumPath } from '../scripts/tooling/chromium';
import { benchPort, benchPorts } from './ports';

// Apart from the browser tests' build, which may be served meanwhile.
const outDir = 'node_modules/.cache/first-screen-bench';
/** JavaScript the cover may need before it paints, gzipped. */
const budgetBytes = 150 * 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The JavaScript a fresh visit loads before the first screen (the cover) shows a button, gzipped as
 * a server would send it, against the budget; then what the first tap on a button tile adds for the
 * screen it opens (the main dashboard). The app folder is APP_DIR's, as for the build.
 */
export async function firstScreenBenchmark(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(benchPorts.firstScreen), strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error('The app is not served');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const hosts = serviceHosts();
    for (const host of [hosts.usageService, hosts.crashReports]) {
      await page.route(host, (route) =>
        route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
    }
    // The crash client loads beside the first screen; holding it back shows the cover needs none
    // of it, so it is counted apart.
    let releaseHeld!: () => void;
    const held = new Promise<void>((resolve) => {
      releaseHeld = resolve;
    });
    await page.route(/\/bundle\/crash-client-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // No test interstitial between the cover and the dashboard.
    await page.addInitScript(() =>
      window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' })),
    );
    const scripts = new Map<string, number>();
    page.on('response', async (response) => {
      const type = response.request().resourceType();
      if (type !== 'script') return;
      const body = await response.body().catch(() => null);
      if (body) scripts.set(new URL(response.url()).pathname, gzipSync(body).length);
    });
    const { initialRoute, nextRoute } = firstSteps();
    const screen = (route: string) => page.locator(`div.route[data-route="${route}"]`);
    await page.goto(url);
    await screen(initialRoute).getByRole('button').first().waitFor();
    const beforeCover = new Map(scripts);
    releaseHeld();
    await page.waitForLoadState('networkidle');
    const beside = [...scripts].filter(([path]) => !beforeCover.has(path));
    const besideTotal = beside.reduce((sum, [, n]) => sum + n, 0);
    const total = [...beforeCover.values()].reduce((sum, n) => sum + n, 0);
    console.log('\nScripts loaded before the first screen shows (gzipped):');
    for (const [path, bytes] of [...beforeCover].sort((a, b) => b[1] - a[1])) {
      console.log(`  ${kb(bytes).padStart(10)}  ${path}`);
    }
    const verdict = total <= budgetBytes ? 'within' : 'OVER';
    console.log(`  ${kb(total).padStart(10)}  in all: ${verdict} the budget of ${kb(budgetBytes)}`);
    console.log(`Loaded beside the first screen, not needed to draw it: ${kb(besideTotal)}`);
    for (const [path, bytes] of beside) console.log(`  ${kb(bytes).padStart(10)}  ${path}`);
    const shown = new Set(scripts.keys());

    if (!nextRoute) {
      console.log('\nThe first screen has no button tile: no second screen is measured.');
      return;
    }
    await screen(initialRoute).locator('[data-tile-kind="button"]').first().click();
    await screen(nextRoute).getByRole('button').first().waitFor();
    await page.waitForLoadState('networkidle');
    const added = [...scripts].filter(([path]) => !shown.has(path));
    const addedTotal = added.reduce((sum, [, n]) => sum + n, 0);
    console.log(
      `\nThe screen the first tap opens adds ${kb(addedTotal)} in ${added.length} scripts.`,
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

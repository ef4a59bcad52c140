import { readdirSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { buildChangedApp } from './app-copy';
import { appDir } from './app-document';
import {
  consoleLine,
  expect,
  openMainDashboard,
  reach,
  routeView,
  test as appTest,
} from './fixtures';
import { serveBuild } from './own-server';
import { sampleRoutes } from '../src/test/sample-routes';
import { chromiumPath } from '../scripts/tooling/chromium';

const customRoute = sampleRoutes.customPage;
const playerRoute = sampleRoutes.player;
const pageFolder = 'downloaded_assets/custompage_1631105538_29142f9fee/';
const errorPageName = 'flutter_sys_kestrow_error_page';

/** Where the hostile page tries to send the app, its popups and itself. */
const hostileHost = /hostile\.example/;
const publisherSite = /wendlecraft\.example/;

const fixtureFolder = resolve(import.meta.dirname, 'fixtures/hostile-page');
const fixture = (name: string) => readFileSync(resolve(fixtureFolder, name), 'utf8');

/**
 * The web view shows only the files the build shipped: each worker builds the app with every
 * fixture in the page's folder, named by its page, and serves it on a free port. The tests then
 * serve one fixture or another as the page.
 */
const test = appTest.extend<object, { hostileBuild: string }>({
  hostileBuild: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const names = readdirSync(fixtureFolder);
      const build = await buildChangedApp(async (appDir) => {
        // The page's own files stay beside the fixtures.
        const own = readdirSync(join(appDir, pageFolder)).filter((name) => name !== 'index.html');
        for (const name of names) await writeFile(join(appDir, pageFolder, name), fixture(name));
        const links = [...own, ...names].map((name) => `<a href="${name}">${name}</a>`).join('\n');
        await writeFile(
          join(appDir, pageFolder, 'index.html'),
          fixture('index.html').replace('</body>', `<nav hidden>${links}</nav>\n</body>`),
        );
      });
      const server = await serveBuild(build.outDir, 0);
      await use(server.url);
      await server.close();
      await build.remove();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ hostileBuild }, use) => use(hostileBuild),
});

test.use({
  // A trace would copy a picture into its snapshots of a page once for each element naming it.
  trace: 'off',
  // The hostile page stands in for the packaged privacy page, which a service worker would answer
  // from its cache instead.
  serviceWorkers: 'block',
  // Requests of a sandboxed frame in a process of its own escape the test's interception; in the
  // page's process the frame is as isolated (opaque origin, sandbox flags, the app's policy).
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-features=IsolateSandboxedIframes'],
  },
});

interface Watch {
  /** Requests for the hostile host: what would have landed there. */
  readonly hostileRequests: string[];
  readonly popups: string[];
  readonly dialogs: string[];
}

const contentTypes: Record<string, string> = {
  html: 'text/html',
  js: 'text/javascript',
  svg: 'image/svg+xml',
  xml: 'text/xml',
};

/**
 * Serves the hostile page `index` in place of the privacy page, and every other fixture beside it
 * under its own name, and records what reaches outside.
 */
async function serveHostilePage(page: Page, index = fixture('index.html')): Promise<Watch> {
  const files = new Map<string, string>(
    readdirSync(fixtureFolder).map((name) => [name, fixture(name)]),
  );
  files.set('index.html', index);
  await page.route(
    (url) => url.pathname.includes(`/${pageFolder}`),
    (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop() ?? '';
      const body = files.get(name);
      if (body === undefined) return route.fallback();
      const contentType = contentTypes[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
      return route.fulfill({ body, contentType });
    },
  );
  const watch: Watch = { hostileRequests: [], popups: [], dialogs: [] };
  await page.context().route(hostileHost, (route) => {
    watch.hostileRequests.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<h1 id="landed">Landed</h1>' });
  });
  page.context().on('page', (popup) => watch.popups.push(popup.url()));
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return watch;
}

/** What the hostile page would change in the app: its address, document, storage and globals. */
const appState = (page: Page) =>
  page.evaluate(() => ({
    url: window.location.href,
    title: document.title,
    hacked: document.body.dataset.hacked ?? null,
    global: (window as { hacked?: unknown }).hacked ?? null,
    storage: Object.fromEntries(Object.entries(window.localStorage)),
  }));

async function openCustomPage(page: Page, from?: Locator) {
  const main = from ?? (await openMainDashboard(page));
  const before = await appState(page);
  await main.getByRole('button', { name: /^Privacy Policy/ }).click();
  const screen = routeView(page, customRoute);
  await reach(page, screen);
  const iframe = screen.locator('iframe[title="Privacy Policy"]');
  return { before, screen, iframe, frame: iframe.contentFrame() };
}

test.describe('a hostile packaged page', () => {
  test('reaches nothing of the app, and its links are still routed', async ({ app, context }) => {
    const { page } = app;
    const watch = await serveHostilePage(page);
    await context.route(publisherSite, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Publisher</title>' }),
    );
    // What the page starts on its own goes to the router, which opens nothing for it.
    const unasked = (url: string) => consoleLine(page, `Custom page: not opening ${url},`);
    const routedUnasked = Promise.all([
      unasked('https://hostile.example/saved-open'),
      unasked('https://hostile.example/refresh'),
    ]);
    const { before, screen, iframe, frame } = await openCustomPage(page);
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pageFolder}index\\.html$`));
    await routedUnasked;

    const results = JSON.parse((await frame.locator('#results').textContent()) ?? '{}') as Record<
      string,
      string
    >;
    expect(results).toMatchObject({
      'read the app document': 'refused: SecurityError',
      'write the app document': 'refused: SecurityError',
      'read the app storage': 'refused: SecurityError',
      'write storage': 'refused: SecurityError',
      'set an app global': 'refused: SecurityError',
      'navigate the app': 'refused: SecurityError',
      // The router takes the constructor away, so no peer connection reaches past the policy.
      'open a peer connection': 'refused: TypeError',
    });
    // Neither the router's window.open nor an untouched one from a frame of its own opens anything.
    const noWindow = /^(ran: null|refused: SecurityError)$/;
    expect(results['open a window with a saved window.open']).toMatch(noWindow);
    expect(results['open a window with a fresh frame window.open']).toMatch(noWindow);

    // Script links in SVG and in a nested frame, and a nested frame's link to the top window.
    await frame.locator('#svg-script').click();
    const nested = frame.frameLocator('#nested');
    await nested.locator('#script').click();
    await nested.locator('#top').click();

    // The ordinary routes: an activity link opens the player over the page...
    await frame.locator('#player').click();
    await reach(page, routeView(page, playerRoute));
    await page.goBack();
    await expect(screen).toBeVisible();
    // ...a web link opens outside...
    const [publisher] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#web').click(),
    ]);
    await publisher.waitForLoadState();
    expect(publisher.url()).toBe('https://wendlecraft.example/privacy');
    await publisher.close();
    // ...and a packaged page loads in place, with back stepping through the page history.
    await frame.locator('#second').click();
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pageFolder}second\\.html$`));
    await expect(frame.locator('h1')).toHaveText('Second page');
    await page.goBack();
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pageFolder}index\\.html$`));
    await expect(frame.locator('#results')).not.toBeEmpty();
    await page.goBack();
    await expect(routeView(page, sampleRoutes.mainDashboard)).toBeVisible();

    expect(await appState(page)).toEqual(before);
    expect(watch.hostileRequests).toEqual([]);
    expect(watch.popups).toEqual(['https://wendlecraft.example/privacy']);
    expect(watch.dialogs).toEqual([]);
  });

  for (const [what, script] of [
    ['a script that changes its location', 'leave.js'],
    ['a refresh its script adds', 'refresh.js'],
  ] as const) {
    test(`that leaves by ${what} is brought back, then given up`, async ({ app }) => {
      const { page } = app;
      const index = fixture('index.html').replace(
        '<script src="hostile.js"></script>',
        `<script src="${script}"></script>`,
      );
      const watch = await serveHostilePage(page, index);
      const { before, screen, iframe } = await openCustomPage(page);

      // Shown three times, it left each time; then the error page takes its place.
      await expect(iframe).toHaveAttribute('data-url', new RegExp(`${errorPageName}\\.html$`), {
        timeout: 10_000,
      });
      await expect(iframe.contentFrame().locator('h1')).toContainText('could not be loaded');
      await expect(screen).toBeVisible();
      expect(await appState(page)).toEqual(before);
      // The app's frame policy kept the frame from even asking the other origin.
      expect(watch.hostileRequests).toEqual([]);
      expect(app.policyViolations).toEqual(
        Array(3).fill('frame-src refused https://hostile.example'),
      );
      app.policyViolations.length = 0;
      expect(watch.popups).toEqual([]);
      expect(watch.dialogs).toEqual([]);
    });
  }
});

test.describe('a hostile packaged page cannot keep the user', () => {
  const mainDashboard = sampleRoutes.mainDashboard;

  /** Opens the page, lets it do its worst for a while, then leaves with each back key in turn. */
  async function leaveWithBothBackKeys(
    page: Page,
    settled: (frame: FrameLocator) => Promise<void>,
  ) {
    const main = routeView(page, mainDashboard);
    for (const backKey of ['app bar', 'browser'] as const) {
      const { screen, frame } = await openCustomPage(page, main);
      await settled(frame);
      if (backKey === 'app bar')
        await screen.getByRole('button', { name: 'Back', exact: true }).click();
      else await page.goBack();
      await expect(main, `after the ${backKey} back key`).toBeVisible();
      await expect(screen).toHaveCount(0);
    }
  }

  test('with fifty history entries of its own and a fragment', async ({ app }) => {
    const { page } = app;
    await serveHostilePage(page, fixture('push-states.html'));
    await openMainDashboard(page);
    const dashboardLength = await page.evaluate(() => history.length);
    await leaveWithBothBackKeys(page, async (frame) => {
      await expect(frame.locator('#results')).toHaveText('pushed');
      // What the page added is taken back: only the screen's own entry is left above the dashboard.
      await expect.poll(() => page.evaluate(() => history.length)).toBe(dashboardLength + 1);
    });
  });

  test("and still walks the entries the user made: the page's fragments, its own Back, its scroll", async ({
    app,
  }) => {
    const { page } = app;
    await serveHostilePage(page, fixture('history.html'));
    const { screen, iframe, frame } = await openCustomPage(page);
    const scrolled = () =>
      frame.locator('body').evaluate((body) => body.ownerDocument.defaultView?.scrollY ?? 0);
    const appBack = () => screen.getByRole('button', { name: 'Back', exact: true }).click();

    // A fragment the user tapped is an entry: each Back key returns from it to the top.
    for (const back of [appBack, () => page.goBack()]) {
      await frame.locator('#to-part').click();
      await expect.poll(scrolled).toBeGreaterThan(1000);
      await back();
      await expect.poll(scrolled).toBe(0);
      await expect(screen).toBeVisible();
    }
    // So does the page's own Back.
    await frame.locator('#to-part').click();
    await expect.poll(scrolled).toBeGreaterThan(1000);
    await frame.locator('#page-back').click();
    await expect.poll(scrolled).toBe(0);

    // Back to the page from the next one shows it where the user left it.
    await frame.locator('#second').scrollIntoViewIfNeeded();
    const left = await scrolled();
    expect(left).toBeGreaterThan(1000);
    await frame.locator('#second').click();
    await expect(frame.locator('h1')).toHaveText('Second page');
    await page.goBack();
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pageFolder}index\\.html$`));
    await expect(frame.locator('#second')).toBeVisible();
    await expect.poll(scrolled).toBe(left);
    await expect(frame.locator('#second')).toBeInViewport();

    // The page's first entry is the last: the next Back closes the screen.
    await page.goBack();
    await expect(routeView(page, mainDashboard)).toBeVisible();
    await expect(screen).toHaveCount(0);
  });

  for (const [what, name] of [
    ['a refresh to itself', 'refresh-loop.html'],
    ['three hundred window.open calls', 'open-loop.html'],
  ] as const) {
    test(`with ${what}`, async ({ app }) => {
      const { page } = app;
      await serveHostilePage(page, fixture(name));
      await openMainDashboard(page);
      await leaveWithBothBackKeys(page, async () => {
        // Long enough for dozens of refreshes, or all of the calls.
        await page.waitForTimeout(1500);
      });
    });
  }
});

test.describe('a hostile packaged page cannot act for the user', () => {
  test('a forged tap opens nothing; one tap opens one screen', async ({ app }) => {
    const { page, errors, crashReports } = app;
    await serveHostilePage(page, fixture('forged.html'));
    const { screen, frame } = await openCustomPage(page);
    await expect(frame.locator('#about')).toBeVisible();
    await page.waitForTimeout(1500);
    await expect(page.locator('div.route')).toHaveCount(3);

    await frame.locator('#about').click();
    await reach(page, routeView(page, sampleRoutes.about));
    // The page keeps forging while About is on top, and after.
    await page.waitForTimeout(1500);
    await expect(page.locator('div.route')).toHaveCount(4);
    await page.goBack();
    await expect(screen).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(page.locator('div.route')).toHaveCount(3);

    expect(errors.filter((error) => error.includes('Could not launch'))).toEqual([]);
    expect(crashReports.filter((report) => report.includes('Could not launch'))).toEqual([]);
  });

  test('shows pictures, styles and fonts of the web, and runs none of its scripts nor reaches it', async ({
    app,
    context,
  }) => {
    const { page } = app;
    await serveHostilePage(page, fixture('remote.html'));
    const asked: string[] = [];
    const logo = readFileSync(resolve(appDir, pageFolder, 'file_1635496180301.png'));
    await context.route(/pictures\.example/, (route) => {
      const { pathname } = new URL(route.request().url());
      asked.push(pathname);
      if (pathname === '/logo.png') return route.fulfill({ contentType: 'image/png', body: logo });
      if (pathname === '/style.css') {
        const font =
          '@font-face { font-family: Remote; src: url(https://pictures.example/font.woff2) }';
        const body = `${font} #styled { font-family: Remote; color: rgb(1, 2, 3) }`;
        return route.fulfill({ contentType: 'text/css', body });
      }
      if (pathname === '/font.woff2') {
        return route.fulfill({ contentType: 'font/woff2', body: Buffer.alloc(0) });
      }
      return route.fulfill({
        contentType: 'text/javascript',
        body: 'window.remoteScriptRan = true',
      });
    });
    const { frame } = await openCustomPage(page);
    await expect
      .poll(() => frame.locator('#logo').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(frame.locator('#styled')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await expect(frame.locator('#results')).not.toBeEmpty();
    expect(JSON.parse((await frame.locator('#results').textContent()) ?? '{}')).toEqual({
      'remote script ran': false,
      fetch: 'refused: TypeError',
      websocket: 'failed',
    });
    // The font was asked for too; the script, the connections and the beacon never went out.
    await expect.poll(() => asked.includes('/font.woff2')).toBe(true);
    expect(asked.sort()).toEqual(['/font.woff2', '/logo.png', '/style.css']);
  });

  test("a packaged picture's and document's scripts never run", async ({ app }) => {
    const { page } = app;
    const watch = await serveHostilePage(page, fixture('svg.html'));
    const { screen, iframe, frame } = await openCustomPage(page);

    await frame.locator('#svg').click();
    await expect(iframe).toHaveAttribute('data-url', /picture\.svg$/);
    // Shown as a picture, in a document that runs nothing.
    await expect(frame.locator('img')).toBeVisible();
    await expect(frame.locator('script')).toHaveCount(0);

    await page.goBack();
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pageFolder}index\\.html$`));
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.locator('#xml').click(),
    ]);
    expect(download.suggestedFilename()).toBe('page.xml');
    await download.cancel();

    await page.waitForTimeout(1000);
    await expect(screen).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(3);
    expect(watch.hostileRequests).toEqual([]);
    expect(watch.popups).toEqual([]);
  });
});

/** Records the durations of the app's long tasks from the start. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: number[] = [];
    (window as { longTasks?: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
}

/** Opens the main dashboard and forgets the long tasks of the app's start. */
async function appStarted(page: Page): Promise<Locator> {
  const main = await openMainDashboard(page);
  await page.evaluate(() => (window as { longTasks?: number[] }).longTasks?.splice(0));
  return main;
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as { longTasks?: number[] }).longTasks ?? []);

test.describe('a hostile packaged page cannot freeze the app', () => {
  test.beforeEach(({ page }) => watchLongTasks(page));

  test('a page of 100 000 nested elements is refused for the error page', async ({ app }) => {
    const { page } = app;
    const nested = '<div>'.repeat(100_000) + '</div>'.repeat(100_000);
    await serveHostilePage(page, fixture('deep.html').replace('<!-- nested -->', nested));
    const { screen, iframe, frame } = await openCustomPage(page, await appStarted(page));
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${errorPageName}\\.html$`));
    await expect(frame.locator('h1')).toContainText('could not be loaded');
    await expect(screen).toBeVisible();
    expect((await longTasks(page)).filter((duration) => duration > 200)).toEqual([]);
  });
});

test.describe('a hostile packaged page cannot fill the memory', () => {
  test.beforeEach(({ page }) => watchLongTasks(page));

  test('a picture named 2000 times is carried once', async ({ app }) => {
    const { page } = app;
    const picture = '<img src="file_1635496180301.png" alt="" width="8" height="8">';
    await serveHostilePage(
      page,
      fixture('pictures.html').replace('<!-- pictures -->', picture.repeat(2000)),
    );
    const { iframe, frame } = await openCustomPage(page, await appStarted(page));
    await expect
      .poll(() =>
        frame
          .locator('img')
          .evaluateAll(
            (images) =>
              images.filter((image) =>
                image.getAttribute('src')?.startsWith('data:image/png;base64,'),
              ).length,
          ),
      )
      .toBe(2000);
    const srcdoc = (await iframe.getAttribute('srcdoc')) ?? '';
    const pictureSize = readFileSync(
      resolve('apps/quillmere', pageFolder, 'file_1635496180301.png'),
    ).length;
    // The page's own text, the router and the picture once (as base64), not 2000 copies of it.
    expect(srcdoc.length).toBeLessThan(200_000 + pictureSize * 2);
    expect((await longTasks(page)).filter((duration) => duration > 200)).toEqual([]);
  });
});

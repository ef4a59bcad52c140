import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { consoleLine, expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { chromiumPath } from '../scripts/tooling/chromium';

const customRoute = sampleRoutes.customPage;
const playerRoute = sampleRoutes.player;
const pageFolder = 'downloaded_assets/custompage_1631105538_29142f9fee/';
const errorPageName = 'flutter_sys_kestrow_error_page';

/** Where the hostile page tries to send the app, its popups and itself. */
const hostileHost = /hostile\.example/;
const publisherSite = /wendlecraft\.example/;

const fixture = (name: string) =>
  readFileSync(resolve(import.meta.dirname, 'fixtures/hostile-page', name), 'utf8');

test.use({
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

/** Serves the hostile page in place of the privacy page and records what reaches outside. */
async function serveHostilePage(page: Page, index = fixture('index.html')): Promise<Watch> {
  const files: Record<string, [string, string]> = {
    'index.html': [index, 'text/html'],
    'second.html': [fixture('second.html'), 'text/html'],
  };
  for (const script of ['hostile.js', 'leave.js', 'refresh.js']) {
    files[script] = [fixture(script), 'text/javascript'];
  }
  for (const [name, [body, contentType]] of Object.entries(files)) {
    await page.route(`**/${pageFolder}${name}`, (route) => route.fulfill({ body, contentType }));
  }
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

async function openCustomPage(page: Page) {
  const main = await openMainDashboard(page);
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

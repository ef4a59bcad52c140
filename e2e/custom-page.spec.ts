/*
 * Walks the app's packaged-page screen in a real browser: its size, its links to the player, the
 * web and the store, a page that is missing, offline use and going back. Most tests start with
 * `openCustomPage`, which returns locators for the screen and its frame, then press a link or go
 * back and compare what shows. The number of `div.route` elements tracks the navigator's depth:
 * cover, dashboard and this page make 3, the player on top makes 4, and leaving this page gives 2.
 * Where a document must survive, it is marked before the step and the mark is looked for
 * afterwards.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

const mainRoute = sampleRoutes.mainDashboard;
const customRoute = sampleRoutes.customPage;
const playerRoute = sampleRoutes.player;
/**
 * Matched at the end of `data-url` only, so the address the app is served from does not matter.
 */
const pagePath = 'downloaded_assets/custompage_1631105538_29142f9fee/index.html';
const errorPageName = 'flutter_sys_kestrow_error_page';

/** The publisher's web site the page links to; answered here so nothing leaves the machine. */
const publisherSite = /wendlecraft\.example/;

/**
 * All three are looked up afresh at every use, so they stay usable after the frame loads another
 * document.
 */
interface CustomPage {
  readonly screen: Locator;
  readonly iframe: Locator;
  readonly frame: FrameLocator;
}

/** Cover → main dashboard → the privacy page, with its packaged page shown. */
async function openCustomPage(page: Page): Promise<CustomPage> {
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: /^Privacy Policy/ }).click();
  const screen = routeView(page, customRoute);
  await reach(page, screen);
  const iframe = screen.locator('iframe[title="Privacy Policy"]');
  await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pagePath}$`));
  const frame = iframe.contentFrame();
  // Waiting for the text means the page itself has loaded; a mark set earlier could land on a
  // document about to be replaced.
  await expect(frame.locator('body')).toContainText(/privacy/i);
  return { screen, iframe, frame };
}

/** Marks the frame's current document, to tell later whether it is still the same one. */
async function markDocument(frame: FrameLocator): Promise<void> {
  // The attribute exists only in the live DOM, so a reload, even of the same URL, loses it.
  await frame.locator('body').evaluate((body) => body.setAttribute('data-e2e-mark', 'kept'));
}

/** Puts a link to "missing-page.html" at the top of the frame's page and follows it. */
async function followLinkToMissingPage(frame: FrameLocator): Promise<void> {
  // Runs inside the frame and creates the link with the frame's own document, so the relative
  // address resolves against that document's base rather than the app's.
  await frame.locator('body').evaluate((body) => {
    const link = body.ownerDocument.createElement('a');
    link.href = 'missing-page.html';
    link.textContent = 'A page that is gone';
    body.prepend(link);
  });
  await frame.getByRole('link', { name: 'A page that is gone' }).click();
}

test.describe('custom page', () => {
  test('shows its packaged page across the screen', async ({ app }) => {
    const { page, errors } = app;
    const { iframe } = await openCustomPage(page);
    const box = await iframe.boundingBox();
    const viewport = page.viewportSize();
    // Either value can be null: the box when the frame is not rendered, the viewport when none is
    // set. This fails the test then, and the `if` below only narrows the types.
    expect(box && viewport).toBeTruthy();
    if (!box || !viewport) return;
    // One pixel less than the viewport still passes: at a width of 400, 399 is enough. The height
    // has to exceed half, so at 800 it must be above 400.
    expect(box.width).toBeGreaterThanOrEqual(viewport.width - 1);
    expect(box.height).toBeGreaterThan(viewport.height / 2);
    expect(errors).toEqual([]);
  });

  test('its activity link opens the audio player over it, and back shows the page as it was', async ({
    app,
  }) => {
    const { page, errors } = app;
    const { screen, frame } = await openCustomPage(page);
    await markDocument(frame);

    // The `i` makes the match on the scheme ignore case, and `first()` avoids the error a click
    // raises when several links match.
    await frame.locator('a[href^="kestrow" i]').first().click();
    await reach(page, routeView(page, playerRoute));
    // The count shows that the page stays in the stack under the player; `toBeHidden` alone would
    // also pass if its element had been removed.
    await expect(page.locator('div.route')).toHaveCount(4);
    await expect(screen).toBeHidden();

    await page.goBack();
    await expect(screen).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(3);
    await expect(frame.locator('body')).toHaveAttribute('data-e2e-mark', 'kept');
    expect(errors).toEqual([]);
  });

  test('its web link opens in a new browsing context while the page stays', async ({
    app,
    context,
  }) => {
    const { page, errors } = app;
    // Set on the context because the link opens a second page, whose first request a route on
    // `page` would not catch.
    await context.route(publisherSite, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Publisher</title>' }),
    );
    const { screen, frame } = await openCustomPage(page);
    await markDocument(frame);

    const link = frame.locator('a[href^="https://wendlecraft.example"]').first();
    // The property gives the resolved form of the address, as `popup.url()` does; the raw
    // attribute could differ, for example by a missing slash after a bare host.
    const href = await link.evaluate((a) => (a as HTMLAnchorElement).href);
    // The wait starts before the click, since the new page's event could otherwise fire before
    // anyone listens.
    const [popup] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(href);

    await expect(screen).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(3);
    await expect(frame.locator('body')).toHaveAttribute('data-e2e-mark', 'kept');
    expect(errors).toEqual([]);
  });

  test("its store link opens the store's own web page while the page stays, and nothing is reported", async ({
    app,
    context,
  }) => {
    const { page, errors, crashReports } = app;
    await context.route(/play\.google\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const { screen, frame } = await openCustomPage(page);
    const link = frame.locator('a[href^="market://details?id="]').first();
    const id = new URL((await link.getAttribute('href')) ?? '').searchParams.get('id');
    const [store] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await store.waitForLoadState();
    expect(store.url()).toBe(`https://play.google.com/store/apps/details?id=${id}`);
    await expect(screen).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(3);
    // Reports are raw request bodies, so they are searched as text; only those about a failed
    // launch count.
    expect(crashReports.filter((report) => report.includes('Could not launch'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The second case has status 200, so the status alone cannot reveal that the page is missing.
  // Both answers are called with the app's page, and the first ignores it.
  for (const [host, answer] of [
    ['answers 404', () => ({ status: 404, contentType: 'text/plain', body: 'Not found' })],
    // As most static hosts and the preview server do for a path they lack.
    [
      "answers every path with the app's own page",
      (appPage: string) => ({
        status: 200,
        contentType: 'text/html',
        body: appPage,
      }),
    ],
  ] as const) {
    test(`a linked page the app did not ship shows the error page when the host ${host}, and one back press skips both`, async ({
      app,
    }) => {
      const { page, errors } = app;
      // Requests made through `page.request` bypass the page's routes, so this is the HTML the
      // server really sends for the app.
      const appPage = await (await page.request.get('./')).text();
      await page.route(/\/missing-page\.html$/, (route) => route.fulfill(answer(appPage)));
      const { screen, iframe, frame } = await openCustomPage(page);
      await followLinkToMissingPage(frame);
      await expect(iframe).toHaveAttribute(
        'data-url',
        new RegExp(`assets/${errorPageName}\\.html$`),
      );
      await expect(frame.locator('h1')).toContainText('could not be loaded');

      // A single step must pass over both the error page and the missing one; the count of 3 below
      // shows that it did not close the screen as well.
      await page.goBack();
      await expect(screen).toBeVisible();
      await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pagePath}$`));
      await expect(frame.locator('body')).toContainText(/privacy/i);
      await expect(page.locator('div.route')).toHaveCount(3);
      expect(errors).toEqual([]);
    });
  }

  test('works offline: the page, its picture, its links and its history come from the service worker', async ({
    app,
  }) => {
    const { page } = app;
    // The first visit installs the service worker; from the next one on it answers.
    await page.goto('./');
    // The braces keep the registration from being returned, as only the wait matters here.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const main = await openMainDashboard(page);
    // `openMainDashboard` loads the app again, and that second load is the one the worker must
    // control. Checked before the network goes, so a missing worker is not mistaken for an offline
    // failure.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.context().setOffline(true);

    // These steps repeat those of `openCustomPage`, because the network is cut between its
    // dashboard step and this tap.
    await main.getByRole('button', { name: /^Privacy Policy/ }).click();
    const screen = routeView(page, customRoute);
    await reach(page, screen);
    const iframe = screen.locator('iframe[title="Privacy Policy"]');
    const frame = iframe.contentFrame();
    await expect(frame.locator('body')).toContainText(/privacy/i);
    // Carried along in the page's text: the sandboxed frame itself cannot reach the service worker.
    const picture = frame.locator('header img');
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The natural width is 0 until the image has been decoded, hence the polling.
    await expect
      .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBe(960);

    // Not cached, and the network is gone.
    await followLinkToMissingPage(frame);
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`assets/${errorPageName}\\.html$`));
    await expect(frame.locator('h1')).toContainText('could not be loaded');
    await page.goBack();
    await expect(iframe).toHaveAttribute('data-url', new RegExp(`${pagePath}$`));

    // Following a link after the error page and the step back shows that the restored page still
    // works, not just that it is displayed.
    await frame.locator('a[href^="kestrow" i]').first().click();
    await reach(page, routeView(page, playerRoute));
    await page.goBack();
    await expect(screen).toBeVisible();
    await expect(frame.locator('body')).toContainText(/privacy/i);
  });

  test('back on the first page closes the screen', async ({ app }) => {
    const { page, errors } = app;
    await openCustomPage(page);
    // The frame has no earlier page to return to, so this step takes the screen off the stack and
    // leaves the cover and the dashboard.
    await page.goBack();
    await expect(routeView(page, mainRoute)).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(2);
    expect(errors).toEqual([]);
  });
});

/*
 * Checks what the main screens show and how the user moves between them: the cover, the dashboard
 * with its cards, links out of the app, and the About screen. Expected names and counts come from
 * the sample document and its lists, while routeView finds the element of one route. Several tests
 * also count the route elements in the page, because screens stay mounted under the one on top and
 * visibility alone would not show a screen too many.
 */
import type { Locator } from '@playwright/test';
import { expect, openMainDashboard, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';
import { appDocument } from './app-document';

const coverRoute = sampleRoutes.cover;

test.describe('dashboard and cover', () => {
  test('a tap on the cover opens the main dashboard with its six cards in order', async ({
    app,
  }) => {
    const { page, errors } = app;
    const main = await openMainDashboard(page);
    await expect(main.getByRole('heading', { name: 'Quillmere Sounds HD' })).toBeVisible();
    const cards = main.locator('[data-tile-kind]');
    await expect(cards).toHaveCount(mainDashboardTileNames.length);
    // The card at each position is compared with the name at the same index, so a swapped pair
    // fails although the count is right.
    for (const [index, name] of mainDashboardTileNames.entries()) {
      await expect(cards.nth(index)).toHaveAccessibleName(name);
    }
    // The cover stays mounted underneath, hidden.
    await expect(routeView(page, coverRoute)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('back returns to the cover, and back again leaves the app', async ({ app }) => {
    const { page } = app;
    // Puts a known page under the app in the history, so that leaving the app can be recognised by
    // its address.
    await page.goto('about:blank');
    await openMainDashboard(page);
    await page.goBack();
    await expect(routeView(page, coverRoute)).toBeVisible();
    // The dashboard is gone from the page, not just hidden: only the cover's element is left.
    await expect(page.locator('div.route')).toHaveCount(1);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('the cover card fills the screen over the cover picture, drawn from its re-encoded form', async ({
    app,
  }) => {
    const { page } = app;
    const pictures: string[] = [];
    // Attached before the page is opened, so pictures fetched during the first load are recorded
    // too.
    page.on('requestfinished', (request) => {
      if (request.resourceType() === 'image') pictures.push(new URL(request.url()).pathname);
    });
    await page.goto('./');
    // The list item around the button is measured, as it is the cell that must fill the screen.
    const cell = routeView(page, coverRoute).locator('li', {
      has: page.getByRole('button', { name: 'cover' }),
    });
    const box = await cell.boundingBox();
    const viewport = page.viewportSize();
    expect(box && viewport).toBeTruthy();
    // The expectation above has already failed the test if either is missing; this line only
    // narrows the types.
    if (!box || !viewport) return;
    expect(box.width).toBe(viewport.width);
    // The cell may be taller than the screen but must not leave a gap below it.
    expect(box.height).toBeGreaterThanOrEqual(viewport.height);
    // The computed style is read, so the check covers what the browser applies, not what a style
    // sheet says.
    const picture = await routeView(page, coverRoute)
      .locator('div')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The WebP first, the packaged PNG as the fallback of a browser without WebP.
    expect(picture).toMatch(
      /^image-set\(url\("[^"]*\/bundle\/pictures\/file_1635496127186-\w+\.webp"\)/,
    );
    expect(picture).toContain('downloaded_assets/file_1635496127186.png');
    // The page preloads the WebP, and the screen draws that one: the PNG is never fetched.
    const preload = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
    expect(preload).toMatch(/bundle\/pictures\/file_1635496127186-\w+\.webp$/);
    // Waits until a WebP has finished loading, since the list compared next is filled as requests
    // end.
    await expect.poll(() => pictures.filter((p) => p.endsWith('.webp')).length).toBeGreaterThan(0);
    // The exact list rules out both the PNG and a second fetch of the WebP. The slash is added
    // because the link's address is relative while the recorded paths start at the root.
    expect(pictures.filter((p) => p.includes('file_1635496127186'))).toEqual([`/${preload}`]);
  });

  test('a link card opens its store page in a new browsing context', async ({ app, context }) => {
    const { page } = app;
    // The route is set on the context, not the page, so it also answers the new window's request
    // and the test does not need the real store.
    await context.route(/play\.google\.com/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const main = await openMainDashboard(page);
    // The wait for the popup is started before the click is made, so a window that opens at once
    // is not missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      main.getByRole('button', { name: /^Tidewhistle Sounds/ }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(
      'https://play.google.com/store/apps/details?id=com.wendlecraft.tidewhistle',
    );
    await expect(main).toBeVisible();
  });

  test('a link card whose address cannot be opened leaves the screen and reports the error', async ({
    app,
  }) => {
    const { page, crashReports } = app;
    // The browser refuses every new window, as a popup blocker does.
    await page.addInitScript(() => {
      // The script runs in each new document before the page's own scripts, so it has to be added
      // before the app is opened. A blocked window.open gives null in the same way.
      window.open = () => null;
    });
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: /^More Apps/ }).click();
    await expect
      .poll(() => crashReports.join('\n'))
      .toContain('Could not launch https://play.google.com/store/apps/dev?id=7305118264409155121');
    await expect(main).toBeVisible();
    // The cover and the dashboard remain, so the failed launch neither opened nor closed a screen.
    await expect(page.locator('div.route')).toHaveCount(2);
  });
});

test.describe('About', () => {
  test('the About action shows the version line, and back returns', async ({ app }) => {
    const { page, errors } = app;
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'About' }).click();
    const about = routeView(page, '/about');
    await expect(about.getByText('VERSION 2.0.10 / 3.5')).toBeVisible();
    await expect(about.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeVisible();
    // Within the About view, so a back button of a screen below cannot be the one clicked.
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(main).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('centres the app and developer names but not the lines of the description', async ({
    app,
  }) => {
    const { page } = app;
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'About' }).click();
    const about = routeView(page, '/about');
    // Reads the alignment in effect, including one inherited from a parent element.
    const align = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).textAlign);
    const doc = appDocument();
    const developer = doc.activities.find((activity) => activity.kind === 'about');
    // Names are taken from the document, so this check follows a change of the sample app.
    expect(await align(about.getByRole('heading', { name: doc.appName }))).toBe('center');
    expect(await align(about.getByText(developer?.developerName ?? '', { exact: true }))).toBe(
      'center',
    );
    const text = about.getByText(/Write to us at hello@wendlecraft\.example/);
    // "start" is what text-align gives when nothing sets it, so the description has not picked up
    // the centring of the names above it.
    expect(await align(text)).toBe('start');
  });
});

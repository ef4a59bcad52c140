/*
 * Checks how the app starts, what it fetches at first, and how its screens survive reloads and the
 * browser's back and forward keys. The tests rely on each open screen having one route element, so
 * the number of elements gives the depth of the stack. Those that go back out of the app first
 * visit a blank page, which gives the history a known entry below the app.
 */
import { expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { appDocument } from './app-document';

const coverRoute = sampleRoutes.cover;
const mainRoute = sampleRoutes.mainDashboard;
const customRoute = sampleRoutes.customPage;
const aboutRoute = sampleRoutes.about;

test.describe('start-up', () => {
  test('opens at the cover route with the app title and no errors', async ({ app }) => {
    const { page, errors } = app;
    await page.goto('./');
    await expect(page).toHaveTitle(appDocument().appName);
    const cover = routeView(page, coverRoute);
    await expect(cover).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(1);
    await expect(cover.getByRole('button', { name: 'cover' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('fetches no font file for the cover, and the dashboard its fonts in the latin subset alone', async ({
    app,
  }) => {
    const { page } = app;
    const fontFiles: string[] = [];
    // Listens before the first visit and through the whole test, so the same list serves both the
    // empty check on the cover and the checks on the dashboard.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontFiles.push(new URL(request.url()).pathname);
    });
    await page.goto('./');
    await expect(routeView(page, coverRoute).getByRole('button', { name: 'cover' })).toBeVisible();
    // Past the moment the first screen's deferred work (crash client, preloads) starts.
    await page.waitForLoadState('networkidle');
    // Nothing signals that a request will not come, so the test waits a while longer before it
    // trusts the empty list.
    await page.waitForTimeout(1500);
    expect(fontFiles).toEqual([]);

    await openMainDashboard(page);
    const faces = await page.evaluate(async () => {
      // Loading of the fonts in use has to finish first, or their status could still be "loading".
      await document.fonts.ready;
      const seen: { family: string; status: string; display: string }[] = [];
      document.fonts.forEach((face) =>
        seen.push({
          family: face.family.replace(/"/g, ''),
          status: face.status,
          display: face.display,
        }),
      );
      return seen;
    });
    const loaded = new Set(faces.filter((f) => f.status === 'loaded').map((f) => f.family));
    // Other loaded families are allowed; these three must be among them.
    expect([...loaded]).toEqual(expect.arrayContaining(['Lato', 'Open Sans', 'Material Icons']));
    // With "swap" the text is drawn in a fallback font until Lato arrives, so it is never held
    // back for long.
    expect(faces.filter((f) => f.family === 'Lato').every((f) => f.display === 'swap')).toBe(true);
    // The two filters below would also pass on an empty list, so there must be at least one file.
    expect(fontFiles.length).toBeGreaterThan(0);
    expect(fontFiles.filter((file) => !file.endsWith('.woff2'))).toEqual([]);
    expect(fontFiles.filter((file) => /cyrillic|greek|vietnamese|latin-ext/.test(file))).toEqual(
      [],
    );
  });

  test('the back key on the first route leaves the app, and coming back shows it whole', async ({
    app,
  }) => {
    const { page, errors } = app;
    await page.goto('about:blank');
    await page.goto('./');
    await expect(routeView(page, coverRoute)).toBeVisible();

    await page.goBack();
    // One back is enough, so starting the app added no extra step that the user would have to go
    // through.
    expect(page.url()).toBe('about:blank');

    await page.goForward();
    await expect(routeView(page, coverRoute)).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('a reload starts again at the initial route alone', async ({ app }) => {
    const { page, errors } = app;
    await page.goto('./');
    await expect(routeView(page, coverRoute)).toBeVisible();
    await page.reload();
    await expect(routeView(page, coverRoute)).toBeVisible();
    // Only the cover had been opened, so it is the only screen to return after the reload.
    await expect(page.locator('div.route')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('after a reload the screens the user opened are back, and each back key shows the one below', async ({
    app,
  }) => {
    const { page, errors } = app;
    await page.goto('about:blank');
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: /^Privacy Policy/ }).click();
    const custom = routeView(page, customRoute);
    await reach(page, custom);
    await custom.getByRole('button', { name: 'About' }).click();
    await expect(routeView(page, aboutRoute)).toBeVisible();

    await page.reload();
    await expect(routeView(page, aboutRoute)).toBeVisible();
    // Four screens are stacked: the cover, the dashboard, the custom page and About.
    await expect(page.locator('div.route')).toHaveCount(4);

    // Each back removes one screen, so the count falls from 4 to 3, 2 and 1 while the screen below
    // comes into view. Checking both catches a screen that is uncovered but drawn twice.
    for (const [route, count] of [
      [customRoute, 3],
      [mainRoute, 2],
      [coverRoute, 1],
    ] as const) {
      await page.goBack();
      await expect(routeView(page, route)).toBeVisible();
      await expect(page.locator('div.route')).toHaveCount(count);
    }

    // Forward opens nothing: screens open only through the app's own controls.
    await page.goForward();
    await expect(page.locator('div.route')).toHaveCount(1);
    await expect(routeView(page, coverRoute)).toBeVisible();

    // A single back still leaves the app after the forward key was pressed, so that key left no
    // further step in the history.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });
});

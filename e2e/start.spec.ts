import { expect, openMainDashboard, reach, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

const coverRoute = sampleRoutes.cover;
const mainRoute = sampleRoutes.mainDashboard;
const customRoute = sampleRoutes.customPage;
const aboutRoute = sampleRoutes.about;

test.describe('start-up', () => {
  test('opens at the cover route with the app title and no errors', async ({ app }) => {
    const { page, errors } = app;
    await page.goto('./');
    await expect(page).toHaveTitle('Quillmere Sounds HD');
    const cover = routeView(page, coverRoute);
    await expect(cover).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(1);
    await expect(cover.getByRole('button', { name: 'cover' })).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('loads the configured text and icon fonts', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(routeView(page, coverRoute)).toBeVisible();
    const loaded = await page.evaluate(async () => {
      await document.fonts.ready;
      const families = new Set<string>();
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') families.add(face.family.replace(/"/g, ''));
      });
      return [...families];
    });
    expect(loaded).toEqual(
      expect.arrayContaining(['Roboto', 'Lato', 'Open Sans', 'Font Awesome 5 Free']),
    );
    const drawsRoboto = await page.evaluate(() => document.fonts.check('300 16px Roboto'));
    expect(drawsRoboto).toBe(true);
  });

  test('the back key on the first route leaves the app, and coming back shows it whole', async ({
    app,
  }) => {
    const { page, errors } = app;
    await page.goto('about:blank');
    await page.goto('./');
    await expect(routeView(page, coverRoute)).toBeVisible();

    await page.goBack();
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
    await expect(page.locator('div.route')).toHaveCount(4);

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

    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });
});

/*
 * Breaks the About screen's code on its way to the browser and checks how the app recovers, in one
 * test by refusing the file and in the other by sending a module that throws. Page loads are
 * counted from before the first visit, which separates a failure that reloads the app from one
 * that does not. The crash reports gathered by the fixture show that the failure was also
 * reported.
 */
import type { Page } from '@playwright/test';
import { expect, openMainDashboard, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { mainDashboardTileNames } from '../src/test/sample-tiles';

// The page fetches the screens' code itself here, as a page does before its worker is in.
test.use({ serviceWorkers: 'block' });

/**
 * The part between the name and ".js" may vary from build to build, so
 * "/bundle/about-screen-x1.js" matches as well.
 */
const aboutCode = /\/bundle\/about-screen-[^/]*\.js$/;

/** Counts the page's loads of the app from now on. */
function countLoads(page: Page): () => number {
  // The app's first opening counts too when the listener is attached before it, so a total of 2
  // means one reload.
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

test.describe('a screen that fails', () => {
  test('whose code is gone reloads the page once, then shows the error screen; back leads on', async ({
    app,
  }) => {
    const { page, crashReports } = app;
    // The file stays refused after the reload, which is what brings the app to its error screen.
    await page.route(aboutCode, (route) => route.fulfill({ status: 404, body: 'Not found' }));
    const loads = countLoads(page);
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'About' }).click();
    // The release that replaced the code is fetched by a reload, which brings the same screens back.
    await expect.poll(loads).toBe(2);

    const about = routeView(page, '/about');
    await expect(about.getByRole('alert')).toContainText('This screen could not be shown');
    await expect(about.getByRole('button', { name: 'Reload' })).toBeVisible();
    await expect.poll(() => crashReports.join('\n')).toContain('dynamically imported module');
    // Checked again once the error screen is up: a second failure must not start another reload,
    // or the page would reload without end.
    expect(loads()).toBe(2);

    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(main).toBeVisible();
    await main.getByRole('button', { name: mainDashboardTileNames[0] }).click();
    await expect(
      routeView(page, sampleRoutes.player).getByRole('heading', { level: 2 }),
    ).toHaveText('Morning Chimes');
  });

  test('while drawing shows the error screen at once, is reported, and "Reload" starts the app again', async ({
    app,
  }) => {
    const { page, crashReports } = app;
    // The module arrives intact and exports the expected name, so the failure happens while the
    // component draws, not while its code is fetched.
    await page.route(aboutCode, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'export function AboutScreen() { throw new Error("The About screen broke"); }',
      }),
    );
    const loads = countLoads(page);
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'About' }).click();

    const about = routeView(page, '/about');
    await expect(about.getByRole('alert')).toContainText('This screen could not be shown');
    await expect(about.getByRole('heading', { level: 1 })).toHaveText('About');
    await expect.poll(() => crashReports.join('\n')).toContain('The About screen broke');
    // Drawing may be tried more than once, yet the error must be reported exactly once.
    expect(crashReports.filter((report) => report.includes('The About screen broke'))).toHaveLength(
      1,
    );
    // Only the first opening is counted: fetching the code again would not help here, so no reload
    // takes place.
    expect(loads()).toBe(1);

    // The real code must be reachable again before the reload, or the same error would come back.
    await page.unroute(aboutCode);
    await about.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(loads).toBe(2);
    // The reload brings the same screens back, now drawn by the code that works.
    await expect(about.getByText('VERSION 2.0.10 / 3.5')).toBeVisible();
    await about.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(routeView(page, sampleRoutes.mainDashboard)).toBeVisible();
  });
});

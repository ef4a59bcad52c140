/*
 * Searches from the dashboard and checks both the results and the way the back key treats an open
 * search. The search has its own step in the history: one back closes it, and the next leaves the
 * dashboard for the cover.
 */
import { expect, openMainDashboard, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

const playerRoute = sampleRoutes.player;

test.describe('activity search', () => {
  test('finds the audio player by a track title and opens it', async ({ app }) => {
    const { page, errors } = app;
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'Search' }).click();
    const field = main.getByRole('textbox', { name: 'Search' });
    // The field has the focus without being clicked, so the user can type straight away.
    await expect(field).toBeFocused();

    await field.fill('qqqqqqqq');
    await expect(main.getByText('No matches found')).toBeVisible();

    // fill replaces the earlier text, so this query starts clean.
    await field.fill('Morning Chimes');
    const results = main.getByRole('list', { name: 'Search results' });
    // A list of one text demands exactly one result. It shows the player's name, not the track
    // title that was searched for.
    await expect(results.getByRole('button')).toHaveText(['Quillmere Sounds']);
    await results.getByRole('button', { name: 'Quillmere Sounds' }).click();
    await expect(routeView(page, playerRoute)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the back key closes an open search first, and only the next one leaves the screen', async ({
    app,
  }) => {
    const { page } = app;
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: 'Search' }).click();
    await main.getByRole('textbox', { name: 'Search' }).fill('audio');
    await expect(main.getByRole('list', { name: 'Search results' })).toBeVisible();

    await page.goBack();
    await expect(main).toBeVisible();
    await expect(main.getByRole('list', { name: 'Search results' })).toBeHidden();
    // The cards are back in place of the results, so the search was closed and not just emptied.
    await expect(main.getByRole('button', { name: /^Privacy Policy/ })).toBeVisible();

    await page.goBack();
    await expect(routeView(page, sampleRoutes.cover)).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(1);
  });
});

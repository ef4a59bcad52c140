import { expect, routeView, test } from './fixtures';

const mainRoute = '/dashboard_1631103770_52a32dba48';
const playerRoute = '/audioplayer_1631104006_a16f3a879f';

test.describe('activity search', () => {
  test('finds the audio player by a track title and opens it', async ({ app }) => {
    const { page, errors } = app;
    await page.goto('./');
    await page.getByRole('button', { name: 'cover' }).click();
    const main = routeView(page, mainRoute);
    await main.getByRole('button', { name: 'Search' }).click();
    const field = main.getByRole('textbox', { name: 'Search' });
    await expect(field).toBeFocused();

    await field.fill('qqqqqqqq');
    await expect(main.getByText('No matches found')).toBeVisible();

    await field.fill('Morning Chimes');
    const results = main.getByRole('list', { name: 'Search results' });
    await expect(results.getByRole('button')).toHaveText(['Quillmere Sounds']);
    await results.getByRole('button', { name: 'Quillmere Sounds' }).click();
    await expect(routeView(page, playerRoute)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('the back key closes an open search first, and only the next one leaves the screen', async ({
    app,
  }) => {
    const { page } = app;
    await page.goto('./');
    await page.getByRole('button', { name: 'cover' }).click();
    const main = routeView(page, mainRoute);
    await main.getByRole('button', { name: 'Search' }).click();
    await main.getByRole('textbox', { name: 'Search' }).fill('audio');
    await expect(main.getByRole('list', { name: 'Search results' })).toBeVisible();

    await page.goBack();
    await expect(main).toBeVisible();
    await expect(main.getByRole('list', { name: 'Search results' })).toBeHidden();
    await expect(main.getByRole('button', { name: /^Privacy Policy/ })).toBeVisible();

    await page.goBack();
    await expect(routeView(page, '/dashboard_1631105933_804c0e8418')).toBeVisible();
    await expect(page.locator('div.route')).toHaveCount(1);
  });
});

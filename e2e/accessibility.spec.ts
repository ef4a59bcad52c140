/*
 * Walks the app in a browser from screen to screen and runs an accessibility check on each one it
 * reaches. Each test navigates first, then waits for an element that proves the wanted state is on
 * show, and only then calls expectAccessible, so that no check runs on a half-drawn view. Where
 * one screen has several states, such as a stopped and a playing player or a search with and
 * without results, the check is repeated after each change.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, openMainDashboard, reach, routeView, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';

/** Opens the player from the main dashboard and returns it once shown. */
async function openPlayer(page: Page) {
  const main = await openMainDashboard(page);
  await main.getByRole('button', { name: /^Quillmere Sounds/ }).click();
  const player = routeView(page, sampleRoutes.player);
  await reach(page, player);
  await expect(player.getByRole('heading', { level: 2 })).toHaveText('Morning Chimes');
  return player;
}

test.describe('accessibility', () => {
  test('the cover', async ({ app }) => {
    const { page } = app;
    await page.goto('./');
    await expect(
      routeView(page, sampleRoutes.cover).getByRole('button', { name: 'cover' }),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('the main dashboard', async ({ app }) => {
    await openMainDashboard(app.page);
    await expectAccessible(app.page);
  });

  test('the player, its track list and its sleep timer sheet', async ({ app }) => {
    const { page } = app;
    const player = await openPlayer(page);
    // Without exact, Playwright matches a name as a case-insensitive substring, so "Play" would
    // also hit any other button whose name contains those letters.
    const button = (name: string) => player.getByRole('button', { name, exact: true });
    const rows = player.getByRole('region', { name: 'Track list' }).getByRole('listitem');
    await expectAccessible(page);
    // Before playback the rows are text; while playing they are buttons.
    await button('Track list').click();
    await expect(rows.first()).toBeVisible();
    await expectAccessible(page);
    await button('Play').click();
    await expect(button('Pause')).toBeVisible();
    // The Pause button alone does not prove that the rows have been redrawn as buttons, so this is
    // awaited too before the next check.
    await expect(rows.first().getByRole('button')).toBeVisible();
    await expectAccessible(page);
    await button('Sleep timer').click();
    await expect(page.getByRole('spinbutton', { name: 'Hours' })).toBeFocused();
    await expectAccessible(page);
  });

  test('the custom page', async ({ app }) => {
    const { page } = app;
    const main = await openMainDashboard(page);
    await main.getByRole('button', { name: /^Privacy Policy/ }).click();
    const custom = routeView(page, sampleRoutes.customPage);
    await reach(page, custom);
    // Waits for text inside the framed document; a visible frame element could still be empty, and
    // the full check below would then cover nothing of the page.
    const frame = custom.locator('iframe[title="Privacy Policy"]').contentFrame();
    await expect(frame.locator('body')).toContainText(/privacy/i);
    // The screen on its own, without the publisher's page: it has its title as its heading.
    await expectAccessible(page, { exclude: ['iframe'] });
    // The second pass takes in the frame as well and lifts a single rule, so other violations
    // inside the packaged page still fail the test.
    await expectAccessible(page, {
      exceptions: [
        {
          rule: 'landmark-unique',
          reason:
            "the packaged page's own header and main belong to its framed document; axe counts " +
            "them together with the screen's app bar and content",
        },
      ],
    });
  });

  test('About', async ({ app }) => {
    const main = await openMainDashboard(app.page);
    await main.getByRole('button', { name: 'About' }).click();
    await expect(
      routeView(app.page, sampleRoutes.about).getByText('VERSION 2.0.10 / 3.5'),
    ).toBeVisible();
    await expectAccessible(app.page);
  });

  test('the search with results and with none', async ({ app }) => {
    const main = await openMainDashboard(app.page);
    await main.getByRole('button', { name: 'Search' }).click();
    const field = main.getByRole('textbox', { name: 'Search' });
    await field.fill('Morning Chimes');
    // Given an array, toHaveText also checks the number of elements: exactly one result button may
    // be listed.
    await expect(main.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveText(
      ['Quillmere Sounds'],
    );
    await expectAccessible(app.page);
    await field.fill('qqqqqqqq');
    await expect(main.getByText('No matches found')).toBeVisible();
    await expectAccessible(app.page);
  });
});

import type { Page } from '@playwright/test';
import { expect, test as appTest } from './fixtures';
import { startUsageService, type UsageService } from './usage-service-process';

/** Where the service serves the publishers' console. */
export const consolePath = '/';

/**
 * The app fixtures, and one usage service per worker: real HTTP, real PGlite in a data folder of
 * its own. Tests keep apart by making a publisher each.
 */
export const test = appTest.extend<object, { usageService: UsageService }>({
  usageService: [
    // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startUsageService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
});

export { expect };

/** Opens the console of `service` in `page` and signs in with `token`. */
export async function signIn(page: Page, service: UsageService, token: string): Promise<void> {
  await page.goto(`${service.url}${consolePath}`);
  await page.getByLabel('Publisher token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Your apps', level: 1 })).toBeVisible();
}

/** The section of the console that shows the app named `name`. */
export const appSection = (page: Page, name: string) =>
  page.getByRole('region', { name, exact: true });

/** What the console's table shows for one day of one app. */
export interface DayCounts {
  readonly launches: number;
  readonly resumes: number;
  readonly impressions: number;
  readonly pings: number;
  readonly refused: number;
}

/**
 * The counts the console's table shows for `day` (YYYY-MM-DD) in the section of `name`, read after
 * "Refresh counts" (the service writes what it counted at least once a second).
 */
export async function countsOn(page: Page, name: string, day: string): Promise<DayCounts> {
  const section = appSection(page, name);
  await page.getByRole('button', { name: 'Refresh counts' }).click();
  await expect(section.getByTestId('usage-panel')).toHaveAttribute('aria-busy', 'false');
  const table = section.getByRole('table', { name: `Counts by day of ${name}` });
  if (!(await table.isVisible()))
    await section.getByRole('button', { name: 'Counts by day' }).click();
  const row = table.getByRole('row').filter({ has: page.getByRole('rowheader', { name: day }) });
  const [launches, resumes, impressions, pings, refused] = (
    await row.getByRole('cell').allInnerTexts()
  ).map(Number);
  return {
    launches: launches ?? NaN,
    resumes: resumes ?? NaN,
    impressions: impressions ?? NaN,
    pings: pings ?? NaN,
    refused: refused ?? NaN,
  };
}

import { test as base, expect, type Page } from '@playwright/test';

/** Hosts the app reports to; answered locally so a test never leaves the machine. */
const crashReportHost = /crash\.wendlecraft-builder\.example/;

export interface AppPage {
  readonly page: Page;
  /** Uncaught errors and console errors seen so far. */
  readonly errors: string[];
  /** Crash-report envelopes the app sent. */
  readonly crashReports: string[];
}

/** A page with the crash-report endpoint intercepted and every page error recorded. */
export const test = base.extend<{ app: AppPage }>({
  app: async ({ page }, use) => {
    const errors: string[] = [];
    const crashReports: string[] = [];
    page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(`console: ${message.text()}`);
    });
    await page.route(crashReportHost, async (route) => {
      crashReports.push(route.request().postData() ?? '');
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await use({ page, errors, crashReports });
  },
});

export { expect };

/** The element that holds the route `name` of the navigator's stack. */
export const routeView = (page: Page, name: string) =>
  page.locator(`div.route[data-route="${name}"]`);

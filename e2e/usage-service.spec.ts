import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { appDocument, serviceHosts } from './app-document';

const { baseUrl, appUuid } = appDocument().builderService;
const usageServiceHost = serviceHosts().usageService;
/** Where the first ping goes: https: and the host of the address, or a loopback address as it is. */
const service = new URL(baseUrl);
const pingAddress = /^(?:localhost|127\.[\d.]+|\[::1\])$/.test(service.hostname)
  ? `${service.origin}/v3/ping/`
  : `https://${service.hostname}/v3/ping/`;
/** How long the app waits for an answer, and the time from one ping to the next. */
const requestTimeoutMs = 30 * 1000;
const pingIntervalMs = 30 * 60 * 1000;

test.describe('usage service', () => {
  test('the first ping leaves at start with its parameters in order', async ({ app }) => {
    const { page, errors, usageRequests } = app;
    const before = Date.now();
    await page.goto('./');
    await expect.poll(() => usageRequests.length).toBeGreaterThan(0);
    const ping = new URL(usageRequests[0] ?? '');
    expect(`${ping.origin}${ping.pathname}`).toBe(pingAddress);
    const params = [...ping.searchParams];
    expect(params.slice(0, 4)).toEqual([
      ['_v', '3'],
      ['a', appUuid],
      ['l', '1'],
      ['f', '0'],
    ]);
    expect(params.map(([name]) => name)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Number(params[4]?.[1])).toBeGreaterThanOrEqual(before);
    expect(errors).toEqual([]);
  });

  test('a ping that never gets an answer is given up, and the next one still leaves', async ({
    app,
  }) => {
    const { page, errors } = app;
    await page.clock.install();
    const pings: URL[] = [];
    const unanswered: Route[] = [];
    // The service takes the request and never answers it.
    await page.route(usageServiceHost, (route) => {
      pings.push(new URL(route.request().url()));
      unanswered.push(route);
    });
    await page.goto('./');
    await expect.poll(() => pings.length).toBe(1);

    await page.clock.runFor(requestTimeoutMs);
    await page.clock.runFor(pingIntervalMs - 1000);
    expect(pings).toHaveLength(1);
    await page.clock.runFor(1000);
    await expect.poll(() => pings.length).toBe(2);
    expect(pings[1]?.searchParams.get('l')).toBe('0');
    // The second ping is still waiting: answered here, it can reach no network once the test ends.
    await unanswered[1]?.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: '{}',
    });
    expect(errors).toEqual([]);
  });
});

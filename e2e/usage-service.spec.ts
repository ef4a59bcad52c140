import { expect, test } from './fixtures';

const appUuid = '6d1f3c2a-8b7e-4f90-a2c5-3e9d7b1f0a64';

test.describe('usage service', () => {
  test('the first ping leaves at start with its parameters in order', async ({ app }) => {
    const { page, errors, usageRequests } = app;
    const before = Date.now();
    await page.goto('./');
    await expect.poll(() => usageRequests.length).toBeGreaterThan(0);
    const ping = new URL(usageRequests[0] ?? '');
    expect(`${ping.origin}${ping.pathname}`).toBe(
      'https://usage.wendlecraft-builder.example/v3/ping/',
    );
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
});

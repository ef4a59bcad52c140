/*
 * Checks how test ads and navigation work together: interstitials that hold back a tap on the
 * cover, and banners at the foot of certain screens. Each test sets up the usage service's answers
 * and the test ads before it opens the page, because both come into play as soon as the app
 * starts. Console lines tell the tests when an ad has loaded or failed, and the promise for such a
 * line is created before the action that causes it. The signing key and app id come from the same
 * app document that the app under test is configured with.
 */
import { createHmac } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { answerUsageService, consoleLine, expect, routeView, setTestAds, test } from './fixtures';
import { sampleRoutes } from '../src/test/sample-routes';
import { appDocument } from './app-document';

const coverRoute = sampleRoutes.cover;
const mainRoute = sampleRoutes.mainDashboard;
const playerRoute = sampleRoutes.player;
const customRoute = sampleRoutes.customPage;
const { appUuid, signingKey } = appDocument().builderService;

/**
 * Call this before the action that makes the ad load and await it afterwards; a line logged before
 * the call would be missed.
 */
const interstitialLoaded = (page: Page) => consoleLine(page, 'Test ad: interstitial');
const testAd = (page: Page) => page.getByRole('dialog', { name: 'Test ad' });
const tapCover = (page: Page) =>
  routeView(page, coverRoute).getByRole('button', { name: 'cover' }).click();

/** The screen's banner has loaded and sits at the bottom of the window. */
async function expectBannerAtBottom(page: Page, screen: Locator) {
  await expect(screen.getByRole('complementary', { name: 'Test ad' })).toBeVisible();
  await expect(screen.locator('[data-ad-unit]')).toHaveCSS('height', '50px');
  const slot = await screen.getByTestId('banner-slot').boundingBox();
  // The bottom edge may be less than half a pixel off the window's: in a window 720 high, a slot
  // at y 670 with height 50 ends at 720 and passes. A slot without a box gives null, which fails
  // the assertion.
  expect(slot && slot.y + slot.height).toBeCloseTo(page.viewportSize()?.height ?? 0, 0);
}

test.describe('interstitials', () => {
  test('the cover tap shows the test ad; closing it opens the dashboard and reports the impression, and the next navigation goes straight through', async ({
    app,
  }) => {
    const { page, errors } = app;
    // This list keeps growing while the page runs, which is why the test can poll it later for the
    // report.
    const requests = await answerUsageService(page);
    await setTestAds(page, { loadDelayMs: 0 });
    const loaded = interstitialLoaded(page);
    await page.goto('./');
    await loaded;

    await tapCover(page);
    await expect(testAd(page)).toBeVisible();
    // While the ad is open there is still one route on the page, so the dashboard is not yet
    // mounted behind it.
    await expect(page.locator('div.route')).toHaveCount(1);
    // Starts listening before the ad is closed, since the next interstitial may load right after
    // that.
    const reloaded = interstitialLoaded(page);
    await testAd(page).getByRole('button', { name: 'Close ad' }).click();
    const main = routeView(page, mainRoute);
    await expect(main).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);

    // The report is sent on its own time after the ad closes, so the list is polled; two reports
    // for one ad would fail here as well.
    await expect
      .poll(() => requests.filter((url) => url.pathname === '/v3/event/'))
      .toHaveLength(1);
    const event = requests.find((url) => url.pathname === '/v3/event/') as URL;
    // The time cannot be predicted, so it is read from the request and fed into the expected
    // signature; its form is checked separately below as digits only.
    const t = event.searchParams.get('t') ?? '';
    // HMAC-SHA1 over "uuid:t:mopub:i", written as base64url and then lower-cased. The 20 bytes of
    // the digest give 27 characters without padding. Leaving out the lower-casing would make
    // nearly every comparison fail.
    const signature = createHmac('sha1', signingKey)
      .update(`${appUuid}:${t}:mopub:i`)
      .digest('base64url')
      .toLowerCase();
    // Compared as a list of pairs, so the order of the parameters counts and an extra or repeated
    // one fails the test.
    expect([...event.searchParams]).toEqual([
      ['_v', '3'],
      ['a', appUuid],
      ['n', 'mopub'],
      ['e', 'i'],
      ['t', expect.stringMatching(/^\d+$/)],
      ['_s', signature],
    ]);

    // With the next interstitial loaded, the missing ad below shows that the app held it back, not
    // that it had none to show.
    await reloaded;
    await main.getByRole('button', { name: /^Quillmere Sounds/ }).click();
    await expect(routeView(page, playerRoute)).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('after the usage service answers {"isEnabled": false}, a navigation goes through without an ad', async ({
    app,
  }) => {
    const { page, errors } = app;
    await answerUsageService(page, () => ({ isEnabled: false }));
    await setTestAds(page, { loadDelayMs: 0 });
    // Both must have happened before the tap: without the loaded ad the test would prove nothing,
    // and without the answer the app would not yet know that ads are off.
    const ready = Promise.all([interstitialLoaded(page), consoleLine(page, '{"isEnabled":false}')]);
    await page.goto('./');
    await ready;
    await tapCover(page);
    await expect(routeView(page, mainRoute)).toBeVisible();
    await expect(testAd(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a show that fails leaves the tap without effect, and the next tap goes through', async ({
    app,
  }) => {
    const { page } = app;
    await answerUsageService(page);
    await setTestAds(page, { interstitial: 'show-fails', loadDelayMs: 0 });
    const loaded = interstitialLoaded(page);
    await page.goto('./');
    await loaded;
    // The text is the same as for loading, so this listener may only start once the load line has
    // passed; the next match is then the failed show.
    const failed = consoleLine(page, 'Test ad: interstitial');
    await tapCover(page);
    expect(await failed).toContain('could not be shown');
    // Still one route: the failed show has used up the tap without opening the dashboard.
    await expect(page.locator('div.route')).toHaveCount(1);
    await tapCover(page);
    await expect(routeView(page, mainRoute)).toBeVisible();
  });
});

test.describe('banners', () => {
  test('the dashboard, player and custom page show the banner at the bottom; the cover and About show none', async ({
    app,
  }) => {
    const { page, errors } = app;
    await answerUsageService(page);
    // With no interstitial to fill, the taps below lead straight to the next screen and only
    // banners are in play.
    await setTestAds(page, { interstitial: 'no-fill', loadDelayMs: 0 });
    await page.goto('./');
    const cover = routeView(page, coverRoute);
    await expect(cover).toBeVisible();
    await tapCover(page);
    const main = routeView(page, mainRoute);
    await expectBannerAtBottom(page, main);
    await expect(cover.getByTestId('banner-slot')).toHaveCount(0);

    await main.getByRole('button', { name: /^Quillmere Sounds/ }).click();
    await expectBannerAtBottom(page, routeView(page, playerRoute));
    // Returns to the dashboard, where the next tile is tapped; the locator is resolved anew at
    // each use, so it stays valid across navigations.
    await page.goBack();
    await main.getByRole('button', { name: /^Privacy Policy/ }).click();
    await expectBannerAtBottom(page, routeView(page, customRoute));
    await page.goBack();

    await main.getByRole('button', { name: 'About' }).click();
    const about = routeView(page, '/about');
    await expect(about.getByText('VERSION 2.0.10 / 3.5')).toBeVisible();
    await expect(about.getByTestId('banner-slot')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

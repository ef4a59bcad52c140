/*
 * Runs a build of the app against a local usage service and follows the data both ways: the app's
 * pings and impressions up to the publisher's counts, and a saved ad setting back down to the app.
 * Two pages of one browser context take part, `page` with the app and `publisher` with the
 * console. Waits for lines the app logs are created before the step that causes them and awaited
 * afterwards, because they see only later messages.
 */
import type { Page } from '@playwright/test';
import { appDocument, firstSteps } from './app-document';
import { buildAppReportingTo } from './app-copy';
import { consoleLine, routeView, setTestAds } from './fixtures';
import { serveBuild } from './own-server';
import { appSection, countsOn, expect, signIn, test } from './usage-fixtures';
import { freePort } from './ports';
import { createPublisher, registerApp } from './usage-service-process';

/**
 * The day is in UTC, whatever the local time zone: 23:30 on the 1st at UTC-5 already gives the
 * 2nd.
 */
const today = () => new Date().toISOString().slice(0, 10);

/** Resolves with the first settings answer the app logs from now on for which `match` holds. */
function loggedAnswer(page: Page, match: (answer: Record<string, unknown>) => boolean) {
  return page.waitForEvent('console', {
    predicate: (message) => {
      try {
        // Console lines that are not JSON make the parse throw, which counts as no match and keeps
        // the wait going. A logged `null` parses, and its `typeof` is "object" too, hence the
        // separate check.
        const answer: unknown = JSON.parse(message.text());
        return (
          typeof answer === 'object' && answer !== null && match(answer as Record<string, unknown>)
        );
      } catch {
        return false;
      }
    },
  });
}

/** The page goes to the background and comes back, as when the user switches apps. */
function leaveAndComeBack(page: Page) {
  return page.evaluate(() => {
    for (const hidden of [true, false]) {
      // An own property hides the getter the document inherits. It must be configurable, or the
      // second pass, which sets it back to visible, would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      // Redefining the properties fires no event, so the page's listeners are told by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('an app reporting to a local service pings it; the interstitial it shows is counted, and once the publisher turns interstitials off it shows none after the next ping', async ({
  app,
  usageService,
}) => {
  test.setTimeout(120_000);
  const { page, errors } = app;
  const doc = appDocument();
  const { initialRoute, nextRoute } = firstSteps(doc);
  if (!nextRoute) throw new Error(`The first screen, ${initialRoute}, has no button tile`);
  const name = doc.appName;

  const token = await createPublisher(usageService, 'Loop publisher');
  await registerApp(usageService, token, {
    name,
    uuid: doc.builderService.appUuid,
    signingKey: doc.builderService.signingKey,
  });
  const build = await buildAppReportingTo(usageService.url);
  const server = await serveBuild(build.outDir, await freePort());
  const publisher = await page.context().newPage();
  try {
    await signIn(publisher, usageService, token);
    await expect(appSection(publisher, name)).toBeVisible();

    // The app starts: its first ping reaches the service and is answered with no settings.
    await setTestAds(page, { interstitial: 'fill', loadDelayMs: 0 });
    const loaded = consoleLine(page, 'Test ad: interstitial');
    const answered = loggedAnswer(page, (answer) => Object.keys(answer).length === 0);
    await page.goto(server.url);
    await Promise.all([loaded, answered]);

    // The cover's tap shows an interstitial; closing it reports one impression.
    const testAd = page.getByRole('dialog', { name: 'Test ad' });
    const cover = routeView(page, initialRoute);
    await cover.locator('[data-tile-kind="button"]').first().click();
    await expect(testAd).toBeVisible();
    // Awaited before the settings change reaches the app: with another interstitial loaded, its
    // absence later cannot be put down to there being no ad to show.
    const reloaded = consoleLine(page, 'Test ad: interstitial');
    await testAd.getByRole('button', { name: 'Close ad' }).click();
    await expect(routeView(page, nextRoute)).toBeVisible();
    // Polled because counts are written with a delay. The number of pings is left out of the
    // match, so it may vary.
    await expect
      .poll(() => countsOn(publisher, name, today()), { timeout: 10_000 })
      .toMatchObject({ launches: 1, resumes: 0, impressions: 1, refused: 0 });

    // The publisher turns interstitials off, and lets them come as often as the app allows.
    const section = appSection(publisher, name);
    await section.getByRole('switch', { name: 'Show interstitials' }).click();
    // With a least time still in force, the second tap could show no ad for that reason alone.
    await section.getByRole('textbox', { name: 'Least time between interstitials' }).fill('0');
    await section.getByRole('button', { name: 'Save settings' }).click();
    await expect(
      section.getByRole('form', { name: `Ad settings of ${name}` }).getByRole('status'),
    ).toContainText('Saved.');

    // Back from the background, the app pings again and takes the settings.
    await reloaded;
    // The earlier empty answer has no `isEnabled`, so only an answer that explicitly says false
    // ends this wait.
    const turnedOff = loggedAnswer(page, (answer) => answer.isEnabled === false);
    await leaveAndComeBack(page);
    await turnedOff;
    await page.goBack();
    await expect(cover).toBeVisible();
    await cover.locator('[data-tile-kind="button"]').first().click();
    // Waits until the tap has had some effect, whichever it is; checked at once, the count of zero
    // below could pass before an ad had time to open. `first()` allows for both being visible.
    await expect(routeView(page, nextRoute).or(testAd).first()).toBeVisible();
    await expect(testAd, 'no interstitial once the service says so').toHaveCount(0);
    await expect(routeView(page, nextRoute)).toBeVisible();

    // The return from the background adds a resume, not a launch, and the second tap leaves the
    // impressions at 1.
    await expect
      .poll(() => countsOn(publisher, name, today()), { timeout: 10_000 })
      .toMatchObject({ launches: 1, resumes: 1, impressions: 1, refused: 0 });
    await expect(
      section.getByText('In these 7 days: 1 launch, 1 resume, 1 impression.'),
    ).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await publisher.close();
    await server.close();
    await build.remove();
  }
});

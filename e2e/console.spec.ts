/*
 * Tests the publishers' console against a running usage service, from both ends: what a publisher
 * sees in the browser and what the service answers to an app. The tests first create publishers
 * and apps on the service, feed it pings and impression reports, and then sign in and look at the
 * page. Settings go the other way: they are saved in the console and read back with a ping. Each
 * test makes its own publisher, so one test's counts do not show up in another's sections.
 */
import { expectAccessible } from './fixtures';
import { appSection, consolePath, countsOn, expect, signIn, test } from './usage-fixtures';
import { createPublisher, ping, registerApp, reportImpression } from './usage-service-process';

/**
 * The UTC day, as the service counts by UTC days. At 23:30 on the 9th in a zone five hours behind
 * UTC, this already gives the 10th.
 */
const today = () => new Date().toISOString().slice(0, 10);

test.describe('the publishers’ console', () => {
  test('a publisher signs in with their token, kept in the tab alone, sees only their apps and signs out', async ({
    page,
    usageService,
  }) => {
    const token = await createPublisher(usageService, 'Wendle Audio');
    const other = await createPublisher(usageService, 'Someone else');
    await registerApp(usageService, token, { name: 'Rain Sounds' });
    await registerApp(usageService, token, { name: 'Forest Birds' });
    await registerApp(usageService, other, { name: 'Not Yours' });

    await page.goto(`${usageService.url}${consolePath}`);
    const field = page.getByLabel('Publisher token');
    // One character too many makes a well-formed but unknown token, so the refusal comes from
    // checking it and not from an empty field.
    await field.fill(`${token}x`);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(field).toHaveAccessibleDescription(
      'This token was not accepted. Check it and try again.',
    );
    await expect(field).toHaveAttribute('aria-invalid', 'true');

    await field.fill(token);
    await field.press('Enter');
    await expect(appSection(page, 'Rain Sounds')).toBeVisible();
    await expect(appSection(page, 'Forest Birds')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(2);
    // Means something only after the publisher's own apps are visible; before the list has loaded,
    // the other publisher's app would be absent in any case.
    await expect(page.getByText('Not Yours')).toHaveCount(0);
    expect(page.url()).not.toContain(token);
    // The spread copies the stored entries into a plain object, so the token is found under
    // whatever key it might be kept.
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);
    expect(await page.context().cookies()).toEqual([]);

    // A reload keeps the publisher in; signing out forgets the token.
    await page.reload();
    await expect(appSection(page, 'Rain Sounds')).toBeVisible();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByLabel('Publisher token')).toBeVisible();
    expect(await page.evaluate(() => JSON.stringify({ ...sessionStorage }))).not.toContain(token);
    // A second reload shows that signing out lasts and did not merely change the view.
    await page.reload();
    await expect(page.getByLabel('Publisher token')).toBeVisible();
  });

  test('the chart and the table show the day’s launches, resumes, impressions and refused reports', async ({
    page,
    usageService,
  }) => {
    const token = await createPublisher(usageService, 'Counting publisher');
    const app = await registerApp(usageService, token, { name: 'Night Train' });
    // Four pings are sent, but only the last, plain one counts under pings: the two launches and
    // the resume are counted under their own names. Hence the expected 2, 1 and 1 below.
    await ping(usageService, app.uuid, { launch: true });
    await ping(usageService, app.uuid, { launch: true });
    await ping(usageService, app.uuid, { resume: true });
    await ping(usageService, app.uuid);
    expect(await reportImpression(usageService, app)).toBeLessThan(300);
    // This report is refused, so it raises the refused count to 1 and leaves impressions at 1.
    expect(await reportImpression(usageService, app, 'ffffffff')).toBeGreaterThanOrEqual(400);

    await signIn(page, usageService, token);
    await expect
      .poll(() => countsOn(page, 'Night Train', today()), { timeout: 10_000 })
      .toEqual({ launches: 2, resumes: 1, impressions: 1, pings: 1, refused: 1 });
    const section = appSection(page, 'Night Train');
    await expect(
      section.getByText('In these 7 days: 2 launches, 1 resume, 1 impression.'),
    ).toBeVisible();
    await expect(section.getByText(/^1 impression report was refused/)).toBeVisible();
    const chart = section.getByRole('img', {
      name: /^Bar chart of launches, resumes and impressions/,
    });
    // Three series of seven days; only today's bars stand, as high as its counts: 2, 1 and 1.
    const bars = chart.locator('rect.MuiBarChart-element');
    await expect(bars).toHaveCount(21);
    // Bars of days without counts have no height and are dropped. The rest keep their document
    // order, which the names below rely on: launches, resumes, impressions.
    const heights = (
      await bars.evaluateAll((rects) => rects.map((rect) => rect.getBoundingClientRect().height))
    ).filter((height) => height > 0);
    expect(heights).toHaveLength(3);
    const [launches = 0, resumes = 0, impressions = 0] = heights;
    // Compares ratios, because the pixel heights depend on the size of the chart. Bars of 100, 50
    // and 50 give 2 and 1; a ratio may be off by less than 0.05.
    expect(launches / resumes).toBeCloseTo(2, 1);
    expect(impressions / resumes).toBeCloseTo(1, 1);

    // A range that ends before today shows none of it; one of today alone shows it all.
    const from = section.page().getByLabel('From');
    const to = section.page().getByLabel('To');
    await from.fill(today());
    await to.fill(today());
    await expect(
      section.getByText('On this day: 2 launches, 1 resume, 1 impression.'),
    ).toBeVisible();
    // The first day is still today, so this range runs backwards. The page explains the error and
    // keeps the counts of the last valid range on show.
    await to.fill('2020-01-01');
    await expect(page.getByText('The first day must not come after the last.')).toBeVisible();
    await expect(
      section.getByText('On this day: 2 launches, 1 resume, 1 impression.'),
    ).toBeVisible();

    await section.getByRole('button', { name: 'Counts by day' }).click();
    await expectAccessible(page);
    // The check runs again in a window of 1280 by 900, since the layout may differ with the width.
    await page.setViewportSize({ width: 1280, height: 900 });
    await expectAccessible(page);
  });

  test('the settings are edited from the keyboard; a refused field says why, and the next ping answers what was saved', async ({
    page,
    usageService,
  }) => {
    const token = await createPublisher(usageService, 'Settings publisher');
    const app = await registerApp(usageService, token, { name: 'Sea Waves' });
    await signIn(page, usageService, token);
    const section = appSection(page, 'Sea Waves');
    const form = section.getByRole('form', { name: 'Ad settings of Sea Waves' });
    const shortest = section.getByRole('textbox', { name: 'Shortest splash delay' });
    const longest = section.getByRole('textbox', { name: 'Longest splash delay' });
    const save = section.getByRole('button', { name: 'Save settings' });

    // Reach the switch by Tab alone, from the last field before it.
    await section.getByRole('button', { name: 'Counts by day' }).focus();
    await page.keyboard.press('Tab');
    const toggle = section.getByRole('switch', { name: 'Show interstitials' });
    await expect(toggle).toBeFocused();
    await page.keyboard.press('Space');
    await expect(toggle).not.toBeChecked();
    await page.keyboard.press('Tab');
    // The Tab order is part of the test: the least time between interstitials gets 0, the shortest
    // splash delay 3000 and the longest 2000. Enter then submits from within the last field.
    await page.keyboard.type('0');
    await page.keyboard.press('Tab');
    await page.keyboard.type('3000');
    await page.keyboard.press('Tab');
    await page.keyboard.type('2000');
    await page.keyboard.press('Enter');

    await expect(longest).toHaveAccessibleDescription(
      'Must be at least the shortest splash delay.',
    );
    await expect(longest).toHaveAttribute('aria-invalid', 'true');
    await expect(longest).toBeFocused();
    await expectAccessible(page);
    // One refused field holds back the whole form: the switch and the 0 were valid, yet the
    // service still answers with no settings at all.
    expect(await ping(usageService, app.uuid)).toEqual({});

    await longest.fill('5000');
    await save.press('Enter');
    await expect(form.getByRole('status')).toHaveText(
      'Saved. The app takes the new settings at its next ping.',
    );
    // The switch turned off and the delay of 0 are sent as values. A 0 is a setting of its own and
    // must not be treated like an empty field.
    expect(await ping(usageService, app.uuid)).toEqual({
      isEnabled: false,
      interstitialDelay: 0,
      splashDelayMin: 3000,
      splashDelayMax: 5000,
    });

    // Emptying both splash delays takes them out of the answer; a reload shows what is kept.
    await shortest.fill('');
    await longest.fill('');
    await save.click();
    await expect(form.getByRole('status')).toContainText('Saved.');
    // Only the two emptied delays are gone from the answer; the 0 and the switch stay as saved
    // before.
    expect(await ping(usageService, app.uuid)).toEqual({ isEnabled: false, interstitialDelay: 0 });
    // The fields are filled afresh from the service after this, so they show what was stored and
    // not what was typed.
    await page.reload();
    await expect(section.getByRole('switch', { name: 'Show interstitials' })).not.toBeChecked();
    await expect(
      section.getByRole('textbox', { name: 'Least time between interstitials' }),
    ).toHaveValue('0');
    await expect(shortest).toHaveValue('');
  });

  test('the sign-in page has no accessibility violations', async ({ page, usageService }) => {
    await page.goto(`${usageService.url}${consolePath}`);
    // The focused field shows that the sign-in form has been drawn, so the check does not run on
    // an empty page.
    await expect(page.getByLabel('Publisher token')).toBeFocused();
    await expectAccessible(page);
  });
});

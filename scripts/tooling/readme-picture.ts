/**
 * Draws docs/app.png, the README's picture of the sample app: its cover, main dashboard and player,
 * shot from the production build in Chromium at a phone's size and set side by side.
 *
 *   npx vite build && npx tsx scripts/tooling/readme-picture.ts
 */
import { chromium, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import { preview } from 'vite';
import { chromiumPath } from './chromium';
import { sampleRoutes } from '../../src/test/sample-routes';

const phone = { width: 390, height: 844 };
const scale = 2;
const gap = 48;
const output = 'docs/app.png';

const route = (page: Page, name: string) => page.locator(`div.route[data-route="${name}"]`);

/** Waits for `target`; a test interstitial that holds the navigation back is closed first. */
async function reach(page: Page, target: Locator): Promise<void> {
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await target.or(closeAd).first().waitFor();
  if (await closeAd.isVisible()) await closeAd.click();
  await target.waitFor();
}

/** Lets pictures, fonts and transitions settle before a shot. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
}

// Port 0: the system picks a free one.
const server = await preview({
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: 0, strictPort: true },
});
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The build is not served: run `npx vite build` first');
  const context = await browser.newContext({
    viewport: phone,
    deviceScaleFactor: scale,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const shots: Buffer[] = [];

  await page.goto(url);
  const cover = route(page, sampleRoutes.cover);
  await cover.getByRole('button', { name: 'cover' }).waitFor();
  await settled(page);
  shots.push(await page.screenshot());

  await cover.locator('[data-tile-kind="button"]').first().click();
  const dashboard = route(page, sampleRoutes.mainDashboard);
  await reach(page, dashboard);
  await settled(page);
  shots.push(await page.screenshot());

  await dashboard.getByRole('button', { name: 'Quillmere Sounds Play Now' }).click();
  const player = route(page, sampleRoutes.player);
  await reach(page, player);
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await player.locator('img[alt^="Cover of"]').waitFor();
  await page.waitForTimeout(2500);
  await player
    .getByRole('button', { name: 'Pause', exact: true })
    .waitFor({ timeout: 5000 })
    .catch(() => undefined);
  shots.push(await page.screenshot());

  const width = phone.width * scale;
  const height = phone.height * scale;
  const sheet = await sharp({
    create: {
      width: shots.length * width + (shots.length + 1) * gap,
      height: height + 2 * gap,
      channels: 4,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite(shots.map((input, i) => ({ input, left: gap + i * (width + gap), top: gap })))
    .png()
    .toBuffer();
  // Sharp resizes before it composites in one pipeline, so the sheet is shrunk in a second one.
  await sharp(sheet)
    .resize({ width: 1600 })
    .png({ compressionLevel: 9, palette: true, quality: 90 })
    .toFile(output);
  console.log(`Wrote ${output}`);
} finally {
  await browser.close();
  await server.close();
}

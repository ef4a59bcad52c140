/*
 * Takes one screenshot of a locally served settings page in a chosen state. The command line gives
 * the viewport's width and height and the name of a state; the page is opened, the matching entry
 * of `steps` clicks and types its way there, and the picture is saved under that name and width.
 * Console errors gathered along the way are printed at the end.
 */
import { chromium } from '@playwright/test';
/**
 * The first two entries are the Node executable and the script, so they are skipped.
 */
const [,, width, height, what] = process.argv;
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
const errors = [];
// Attached before the page is opened, so errors logged while it loads are caught too.
page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
await page.goto('http://127.0.0.1:6360/?secret=sfsecret');
await page.getByRole('heading', { name: 'App settings' }).waitFor();
const nav = page.getByRole('navigation', { name: 'Parts of the app' });
/**
 * Keys are the values accepted as the third argument; each starts from the freshly loaded page.
 */
const steps = {
  async problems() {
    await page.getByRole('textbox', { name: 'Version', exact: true }).fill('');
    await page.getByRole('textbox', { name: 'App name', exact: true }).fill('');
    // The colour fields are filled only after switching to this part.
    await nav.getByRole('button', { name: 'Look', exact: true }).click();
    await page.getByRole('textbox', { name: 'Primary colour', exact: true }).fill('red');
    await page.getByRole('textbox', { name: 'Accent colour', exact: true }).fill('blue');
    await page.waitForTimeout(800);
  },
  async look() {
    await nav.getByRole('button', { name: 'Look', exact: true }).click();
    await page.waitForTimeout(800);
  },
  async player() {
    await nav.getByRole('button', { name: 'Quillmere Sounds', exact: true }).click();
    await page.waitForTimeout(1500);
  },
  async services() {
    await nav.getByRole('button', { name: 'Services', exact: true }).click();
    await page.getByRole('button', { name: /^Advanced/ }).click();
    await page.waitForTimeout(800);
  },
  async ads() {
    await nav.getByRole('button', { name: 'Ads', exact: true }).click();
    await page.waitForTimeout(800);
  },
  async picker() {
    await nav.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await page.getByRole('button', { name: 'Choose icon' }).click();
    await page.getByLabel('Search icons').fill('shield');
    await page.waitForTimeout(1200);
  },
  async cover() {
    // Matched exactly, so the spelling has to equal the button's own label.
    await nav.getByRole('button', { name: 'Spalsh Cover', exact: true }).click();
    await page.waitForTimeout(1000);
    await page.mouse.wheel(0, 3000);
    // The wheel call does not wait for scrolling to finish.
    await page.waitForTimeout(500);
  },
};
await steps[what]();
await page.screenshot({ path: `/tmp/sf/shots/${what}-${width}.png` });
console.log('errors', errors);
await browser.close();

import { createServer, type Server } from 'node:http';
import { chromium, type Browser, type Frame, type Page } from '@playwright/test';
import { firstSteps } from '../e2e/app-document';
import { copyOfAppFolder, startStudio } from '../e2e/studio-process';
import { chromiumPath } from '../scripts/tooling/chromium';
import { judge, median, runs } from './goals';
import { benchPort, benchPorts } from './ports';

/** The studio's first screen: its forms and the app drawn in its preview. */
const firstScreenGoalMs = 2000;
/** From the last keystroke in a form to the preview showing the change. */
const updateGoalMs = 300;

/** A time as printed, in whole milliseconds; the goals compare it so rounded. */
const ms = (value: number) => `${Math.round(value)} ms`;

/** What a publisher types into the app-name field, one key at a time, as a quick typist does. */
const keyDelayMs = 60;

// A bare page with one field, and one whose frame shows each keystroke's text as it comes: the
// least a first screen and an update can take in this browser, measured beside the studio.
const barePages: Record<string, string> = {
  '/field': '<!doctype html><title>Bare</title><label>App name <input></label>',
  '/echo':
    '<!doctype html><title>Bare</title><label>App name <input></label><iframe src="/frame"></iframe>' +
    '<script>const i = document.querySelector("input"); const f = document.querySelector("iframe");' +
    'i.addEventListener("input", () => f.contentWindow.postMessage(i.value, location.origin));</script>',
  '/frame':
    '<!doctype html><p id="name"></p><script>addEventListener("message", (e) => {' +
    'if (e.origin === location.origin) document.getElementById("name").textContent = e.data; });</script>',
};

function serveBarePages(port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const page = barePages[request.url ?? ''];
    response.writeHead(page ? 200 : 404, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page ?? 'Not found');
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

/** No test interstitial between the preview's screens. */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(() =>
    window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' })),
  );
  return context.newPage();
}

/** The frame of the studio's preview, once the app in it has drawn its first screen. */
async function previewFrame(page: Page): Promise<Frame> {
  const frame = page.frameLocator('iframe[title="App preview"]');
  await frame.locator('.route:not([hidden])').first().waitFor();
  const handle = await page.locator('iframe[title="App preview"]').elementHandle();
  const content = await handle?.contentFrame();
  if (!content) throw new Error('The preview has no frame');
  return content;
}

/**
 * Resolves, in `frame`, to the time (Date.now) at which its shown screen first held `text`, taken in
 * the frame after that screen was drawn.
 */
function whenShown(frame: Frame, text: string): Promise<number> {
  // Written without named functions inside: the page gets the function's source as it is.
  return frame.evaluate(
    (wanted) =>
      new Promise<number>((resolve) => {
        new MutationObserver((_records, observer) => {
          const top = document.querySelector(
            '.preview-app:not([data-incoming]) .route:not([hidden])',
          );
          if (!top?.textContent?.includes(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(Date.now()));
        }).observe(document.body, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      }),
    text,
  );
}

/** Types `text` into the focused field and resolves to the time (Date.now) of its last key. */
async function typeInto(page: Page, field: string, text: string): Promise<number> {
  const input = page.getByRole('textbox', { name: field, exact: true });
  await input.evaluate((element) => {
    element.addEventListener('keydown', () => {
      (window as { lastKeyAt?: number }).lastKeyAt = Date.now();
    });
  });
  await input.fill('');
  await input.pressSequentially(text, { delay: keyDelayMs });
  return page.evaluate(() => (window as { lastKeyAt?: number }).lastKeyAt ?? NaN);
}

/**
 * The studio on a copy of the app folder: its first screen in fresh browsers (the forms, and the app
 * drawn in the preview), and the time from the last keystroke of a new app name to the preview
 * showing it, each beside a bare page doing the least of the same in this browser.
 */
export async function studioBenchmark(): Promise<void> {
  const { folder, remove } = copyOfAppFolder();
  const studio = await startStudio(folder, benchPort(benchPorts.studio));
  const bare = await serveBarePages(benchPort(benchPorts.studioBare));
  const bareOrigin = `http://127.0.0.1:${benchPort(benchPorts.studioBare)}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    const count = runs(5);
    const forms: number[] = [];
    const screens: number[] = [];
    const bareFields: number[] = [];
    for (let run = 0; run < count; run += 1) {
      const page = await newPage(browser);
      const started = Date.now();
      await page.goto(studio.url);
      await page.getByRole('textbox', { name: 'App name', exact: true }).waitFor();
      forms.push(Date.now() - started);
      await previewFrame(page);
      screens.push(Date.now() - started);
      await page.context().close();

      const barePage = await newPage(browser);
      const bareStarted = Date.now();
      await barePage.goto(`${bareOrigin}/field`);
      await barePage.getByRole('textbox', { name: 'App name' }).waitFor();
      bareFields.push(Date.now() - bareStarted);
      await barePage.context().close();
    }
    const firstScreen = median(screens);
    console.log(`First screen, median of ${count} fresh visits:`);
    console.log(`  forms shown                   ${ms(median(forms)).padStart(8)}`);
    console.log(`  forms and the preview's app   ${ms(firstScreen).padStart(8)}`);
    console.log(`  floor: a bare page's field    ${ms(median(bareFields)).padStart(8)}`);
    console.log(
      `  goal ≤ ${ms(firstScreenGoalMs)}: ${judge("Studio first screen: forms and the preview's app drawn", Math.round(firstScreen) <= firstScreenGoalMs)}`,
    );

    const page = await newPage(browser);
    await page.goto(studio.url);
    const frame = await previewFrame(page);
    // The app name shows on the About screen: open it in the preview as a user would, and keep it
    // open through the updates.
    const top = frame.locator('.route:not([hidden])');
    const { initialRoute } = firstSteps();
    await frame
      .locator(`.route[data-route="${initialRoute}"] [data-tile-kind="button"]`)
      .first()
      .click();
    await top.getByRole('button', { name: 'About', exact: true }).first().click();
    await frame.locator('.route[data-route="/about"]:not([hidden])').waitFor();
    const updates: number[] = [];
    for (let run = 0; run < count; run += 1) {
      const name = `Bench Sounds ${run + 1}`;
      const shown = whenShown(frame, name);
      shown.catch(() => undefined);
      const lastKey = await typeInto(page, 'App name', name);
      updates.push((await shown) - lastKey);
    }
    const barePage = await newPage(browser);
    await barePage.goto(`${bareOrigin}/echo`);
    const echo = barePage.frames().find((f) => f.url().endsWith('/frame'));
    if (!echo) throw new Error('The bare page has no frame');
    const floors: number[] = [];
    for (let run = 0; run < count; run += 1) {
      const name = `Bench Sounds ${run + 1}`;
      const shown = echo.evaluate(
        (wanted) =>
          new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (document.getElementById('name')?.textContent !== wanted) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(Date.now()));
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          }),
        name,
      );
      const lastKey = await typeInto(barePage, 'App name', name);
      floors.push((await shown) - lastKey);
    }
    const update = median(updates);
    console.log(`\nPreview update after the last keystroke, median of ${count}:`);
    console.log(
      `  a new app name on the About screen  ${ms(update).padStart(8)}   (${updates.map(ms).join(', ')})`,
    );
    console.log(`  floor: a bare frame echoing the key ${ms(median(floors)).padStart(8)}`);
    console.log(
      `  goal ≤ ${ms(updateGoalMs)}: ${judge('Studio preview update: a typed name shown in the app', Math.round(update) <= updateGoalMs)}`,
    );
  } finally {
    await browser.close();
    await new Promise((done) => bare.close(done));
    await studio.close();
    remove();
  }
}

import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { appDocument, firstSteps } from './app-document';
import {
  copyOfAppFolder,
  publisherDesktop,
  startStudio,
  type RunningStudio,
} from './studio-process';

// A publisher works in the studio on a computer.
test.use(publisherDesktop);
test.describe.configure({ mode: 'default' });

/** A studio on a fresh copy of the app folder, stopped and the copy removed by `stop`. */
async function studioOnCopy(): Promise<{
  readonly studio: RunningStudio;
  readonly folder: string;
  stop(): Promise<void>;
}> {
  const { folder, remove } = copyOfAppFolder();
  const studio = await startStudio(folder);
  return {
    studio,
    folder,
    stop: async () => {
      await studio.close();
      remove();
    },
  };
}

/** The studio opened at `url` in `page`, once its forms and its preview's app are drawn. */
async function openStudio(page: Page, url: string, name = appDocument().appName): Promise<void> {
  await page.goto(url);
  await expect(page.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(name);
  await expect(
    page.frameLocator('iframe[title="App preview"]').locator('.route:not([hidden])').first(),
  ).toBeVisible();
}

/** What a request told a server. */
interface Heard {
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

/** One request to the studio, as a program outside the browser sends it. */
function replay(
  origin: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '{}',
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      new URL(path, origin),
      { method, headers: { 'content-type': 'application/json', ...headers } },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body }));
      },
    );
    sent.on('error', reject);
    sent.end(method === 'GET' ? undefined : body);
  });
}

test('another server on the machine, opened after the studio, gets nothing that opens it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { studio, folder, stop } = await studioOnCopy();
  const heard: Heard[] = [];
  // Another local web server (a dev server, a console), which records all it is told.
  const other = createServer((incoming, answer) => {
    heard.push({ url: incoming.url ?? '', headers: incoming.headers });
    answer.setHeader('content-type', 'text/html');
    answer.end('<!doctype html><title>Other</title><img src="/picture.png">');
  });
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  try {
    await openStudio(page, studio.url);
    // Reached from the studio's own page (with whatever Referer it sends), and in a new tab.
    const popup = page.waitForEvent('popup');
    await page.evaluate((url) => window.open(url, '_blank'), `${otherOrigin}/from-the-studio`);
    await (await popup).waitForLoadState('load');
    const tab = await page.context().newPage();
    await tab.goto(`${otherOrigin.replace('127.0.0.1', 'localhost')}/new-tab`);
    await expect.poll(() => heard.length).toBeGreaterThanOrEqual(3);

    const said = JSON.stringify(heard);
    // Every long token it heard is tried as each of the studio's keys.
    const tokens = [...new Set(said.match(/[0-9A-Za-z_-]{16,}/g) ?? [])];
    const cookies = heard.map((h) => h.headers.cookie).filter((c): c is string => !!c);
    const referers = heard.map((h) => h.headers.referer).filter((r): r is string => !!r);
    const routes = [
      ['GET', '/api/session'],
      ['GET', '/api/document'],
      ['POST', '/api/check'],
      ['PUT', '/api/document'],
      ['POST', '/api/files?kind=page'],
      ['GET', '/files/app.json'],
      ['GET', '/api/cover?path=app.json'],
      ['POST', '/api/folders'],
      ['POST', '/api/build'],
      ['POST', '/api/register'],
      ['POST', '/api/open'],
      ...tokens.flatMap((token) => [
        ['GET', `/preview/${token}/`],
        ['GET', `/preview/${token}/downloaded_assets/`],
      ]),
    ];
    const signingKey = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')).builderService
      .signingKey as string;
    for (const [method = 'GET', path = '/'] of routes) {
      for (const header of [{}, ...tokens.map((token) => ({ 'x-studio-secret': token }))]) {
        const answer = await replay(studio.origin, method, path, {
          ...(cookies[0] && { cookie: cookies.join('; ') }),
          ...(referers[0] && { referer: referers[0] }),
          ...header,
        });
        expect([400, 403, 404], `${method} ${path}`).toContain(answer.status);
        expect(answer.body).not.toContain(signingKey);
      }
    }
    // Nor does any of it trade for the secret as the printed address's token would.
    for (const token of tokens) {
      const answer = await replay(
        studio.origin,
        'POST',
        '/api/open',
        {},
        JSON.stringify({ token }),
      );
      expect(answer.status).toBe(403);
    }
    // The studio itself still works.
    await page.reload();
    await expect(page.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(
      appDocument().appName,
    );
  } finally {
    other.close();
    await stop();
  }
});

test('two studios on two ports work side by side in one browser, and a used address opens neither', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const first = await studioOnCopy();
  const second = await studioOnCopy();
  try {
    const firstAddress = first.studio.url;
    await openStudio(page, firstAddress);
    expect(page.url()).not.toContain('secret');
    const other = await page.context().newPage();
    await openStudio(other, second.studio.url);
    // The first one still answers its page, and saves to its own folder.
    await page.getByRole('textbox', { name: 'App name', exact: true }).fill('First Studio');
    await page.keyboard.press('Control+s');
    const nameIn = (folder: string) =>
      JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')).appName as string;
    await expect.poll(() => nameIn(first.folder)).toBe('First Studio');
    expect(nameIn(second.folder)).toBe(appDocument().appName);
    await other.reload();
    await expect(other.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(
      appDocument().appName,
    );

    // The printed address opened the studio once: a fresh tab with it (as the browser's history
    // keeps it) gets nowhere, and the next address the studio printed opens it.
    const stale = await page.context().newPage();
    await stale.goto(firstAddress);
    await expect(stale.getByText(/newest address/).first()).toBeVisible();
    await stale.close();
    await expect.poll(() => first.studio.url).not.toBe(firstAddress);
    await openStudio(await page.context().newPage(), first.studio.url, 'First Studio');
  } finally {
    await first.stop();
    await second.stop();
  }
});

test('a studio started on a folder with no app offers to make it there, and answers a path it cannot use', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const base = mkdtempSync(join(tmpdir(), 'studio-empty-'));
  const folder = join(base, 'harbor-bells');
  writeFileSync(join(base, 'a-file.txt'), 'not a folder');
  const studio = await startStudio(folder);
  const refused: string[] = [];
  page.on('response', (answer) => {
    // The API's refusals are the answers under test; nothing else the page asks for (its
    // favicon, its code) may be missing.
    if (answer.status() >= 400 && !new URL(answer.url()).pathname.startsWith('/api/'))
      refused.push(`${answer.status()} ${answer.url()}`);
  });
  try {
    expect(studio.output.join('\n')).toContain('holds no app yet');
    await page.goto(studio.url);
    const dialog = page.getByRole('dialog', { name: 'Open or make an app' });
    const path = dialog.getByRole('textbox', { name: 'Folder of the new app' });
    await expect(path).toHaveValue(folder);
    for (const [typed, said] of [
      ['/proc/studio-new-app', 'cannot be made'],
      ['apps/harbor-bells', 'not a full path'],
      [join(base, 'a-file.txt'), 'is a file'],
    ] as const) {
      await path.fill(typed);
      await dialog.getByRole('button', { name: 'Make the app' }).click();
      await expect(dialog.getByRole('alert')).toContainText(said);
      await expect(dialog.getByRole('button', { name: 'Make the app' })).toBeEnabled();
    }
    await path.fill(folder);
    await dialog.getByRole('textbox', { name: 'New app’s name' }).fill('Harbor Bells');
    await dialog.getByRole('button', { name: 'Make the app' }).click();
    await expect(page.getByRole('textbox', { name: 'App name', exact: true })).toHaveValue(
      'Harbor Bells',
    );
    expect(JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')).appName).toBe('Harbor Bells');
    expect(refused).toEqual([]);
  } finally {
    await studio.close();
    rmSync(base, { recursive: true, force: true });
  }
});

test('a custom page in the preview loads its own script file, as in the built app', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { studio, folder, stop } = await studioOnCopy();
  const customPage = appDocument().activities.find((a) => a.kind === 'customPage');
  const pagePath = join(folder, customPage?.kind === 'customPage' ? customPage.htmlAsset : '');
  writeFileSync(
    join(pagePath, '..', 'own-script.js'),
    "document.body.insertAdjacentHTML('beforeend', '<p id=\"own-script\">Its own script ran</p>');",
  );
  writeFileSync(
    pagePath,
    readFileSync(pagePath, 'utf8').replace(
      '</body>',
      '<script src="own-script.js"></script></body>',
    ),
  );
  try {
    // Test ads never hold the preview's navigation back.
    await page.addInitScript(() => {
      try {
        window.localStorage.setItem('adStandIn', JSON.stringify({ interstitial: 'no-fill' }));
      } catch {
        // A packaged page in the sandboxed web view has no storage.
      }
    });
    await openStudio(page, studio.url);
    const app = page.frameLocator('iframe[title="App preview"]');
    const shown = app.locator('.preview-app:not([data-incoming]) .route:not([hidden])');
    const { initialRoute, nextRoute } = firstSteps();
    await app
      .locator(`.route[data-route="${initialRoute}"] [data-tile-kind="button"]`)
      .first()
      .click();
    await expect(shown).toHaveAttribute('data-route', nextRoute ?? '');
    await shown
      .locator('[data-tile-kind="button"]')
      .filter({ hasText: customPage?.title ?? '' })
      .first()
      .click();
    const webView = shown.locator(`iframe[title="${customPage?.title}"]`);
    await expect(webView.contentFrame().locator('#own-script')).toHaveText('Its own script ran');
  } finally {
    await stop();
  }
});

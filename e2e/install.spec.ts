/*
 * Builds a copy of the app folder whose icon is one flat colour, serves the result on a free port
 * and checks in a persistent Chromium profile that the page can be installed. Setup runs in a
 * fixed order: build, preview server, browser, then the stubs for the outside services. The test
 * compares the manifest and the page head with the app document, then decodes the icons they name
 * and looks for the flat colour in them.
 */
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, expect, test, type BrowserContext } from '@playwright/test';
import sharp from 'sharp';
import { preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../scripts/tooling/chromium';
import { appDir, appDocument, serviceHosts } from './app-document';

/** The colour of the icon the app folder brings, unlike the shared default icon. */
const iconColour = { r: 0xd3, g: 0x54, b: 0x00 };

/**
 * Filled in step by step during setup, so a setup that fails halfway leaves the later ones
 * undefined; the teardown allows for that.
 */
let scratch: string;
let server: PreviewServer;
let url: string;
let context: BrowserContext;

/** Builds a copy of the app folder that has its own icon.png, with the build the publisher runs. */
async function buildWithOwnIcon(): Promise<string> {
  scratch = mkdtempSync(join(tmpdir(), 'own-icon-'));
  const folder = join(scratch, 'app');
  cpSync(resolve(appDir), folder, {
    recursive: true,
    // Matches the end of the path at any depth, so a file such as big-icon.png is left out of the
    // copy too.
    filter: (path) => !path.endsWith('icon.png'),
  });
  // With a single colour, scaling to another size leaves the centre pixel unchanged, and PNG is
  // lossless, so the test can compare exact values.
  const icon = sharp({ create: { width: 640, height: 640, channels: 3, background: iconColour } });
  writeFileSync(join(folder, 'icon.png'), await icon.png().toBuffer());
  const outDir = join(scratch, 'dist');
  const build = spawn(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      env: { ...process.env, APP_DIR: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both pipes have to be read, or a full one would stall the build. The close event comes after
  // they end, so the error message holds the whole output. A build killed by a signal gives null,
  // which also counts as failed.
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((done) => build.on('close', done));
  if (status !== 0) throw new Error(`The build failed:\n${output}`);
  // A folder with its own icon says nothing about icons.
  expect(output).not.toContain('no icon.png');
  return outDir;
}

test.describe('an app folder with its own icon', () => {
  test.beforeAll(async () => {
    // Called inside the hook, this extends the hook's own time limit, which has to cover a whole
    // build.
    test.setTimeout(180_000);
    const outDir = await buildWithOwnIcon();
    server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      // Any free port, apart from the suite's own servers.
      preview: { host: '127.0.0.1', port: 0 },
    });
    url = server.resolvedUrls?.local[0] ?? '';
    // The browser's own profile: a private window is never offered an install.
    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const hosts = serviceHosts();
    // The stubs answer with an open CORS header because a refused cross-origin response would be
    // logged as a console error, and the test expects none.
    for (const host of [hosts.usageService, hosts.crashReports]) {
      await context.route(host, (route) =>
        route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
    }
  });

  test.afterAll(async () => {
    // The browser goes first: its profile lies inside the scratch folder that is deleted last.
    await context?.close();
    await server?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('is installable, with its icon in every size the manifest and the page name', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page loads, so that errors during startup count as well.
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as {
      description: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    const doc = appDocument();
    const about = doc.activities.find((a) => a.kind === 'about');
    // Without an about activity the expected value is false, which no description equals, so the
    // test fails.
    expect(data.description).toBe(about?.kind === 'about' && about.aboutText.split('\n\n')[0]);
    const scheme = doc.theme.colorScheme;
    const surface = scheme.brightness === 'dark' ? scheme.surface : scheme.primary;
    // The mask drops the bits above the 24 of the colour, and the padding keeps leading zeros:
    // 0xff00796b becomes 796b, then #00796b.
    const themeColor = `#${(surface & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(data.theme_color).toBe(themeColor);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', themeColor);

    const head = async (selector: string) =>
      page.locator(selector).evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    const icons = [
      ...data.icons.map((icon) => ({ src: new URL(icon.src, url).href, sizes: icon.sizes })),
      ...(await head('link[rel="apple-touch-icon"]')).map((src) => ({ src, sizes: '180x180' })),
    ];
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const { src, sizes } of icons) {
      const response = await page.request.get(src);
      expect(response.headers()['content-type'], src).toBe('image/png');
      const { data: pixels, info } = await sharp(await response.body())
        .raw()
        .toBuffer({ resolveWithObject: true });
      expect(`${info.width}x${info.height}`, src).toBe(sizes);
      // Offset of the middle pixel in the raw bytes: for 192x192 with 4 channels, (96 * 192 + 96)
      // * 4 = 74112. The three bytes from there are red, green and blue, with or without an alpha
      // channel.
      const centre = ((info.height >> 1) * info.width + (info.width >> 1)) * info.channels;
      expect([...pixels.subarray(centre, centre + 3)], src).toEqual([
        iconColour.r,
        iconColour.g,
        iconColour.b,
      ]);
    }
    for (const favicon of [
      ...(await head('link[rel="icon"]')),
      new URL('/favicon.ico', url).href,
    ]) {
      expect((await page.request.get(favicon)).status(), favicon).toBe(200);
    }
    expect(errors).toEqual([]);
  });
});

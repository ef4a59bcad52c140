import { preview } from 'vite';
import type { Page } from '@playwright/test';
import { freePort } from './ports';

/**
 * The base URL of a test that serves a build itself: a port that is free as the test starts,
 * drawn for each test, so that no other server (of this run or another checkout) answers in the
 * place of the one the test starts there.
 */
// The fixture's first parameter must be a pattern, as Playwright reads the fixtures it uses from it.
// eslint-disable-next-line no-empty-pattern
export const ownBaseURL = async ({}, use: (url: string) => Promise<void>) =>
  use(`http://127.0.0.1:${await freePort()}/`);

/** The port of a test's base URL. */
export function portOf(baseURL: string | undefined): number {
  if (!baseURL) throw new Error('The test has no base URL');
  return Number(new URL(baseURL).port);
}

/** A production build served by a test; closing it is the network going away. */
export interface BuildServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves the build in `outDir` at `port` of this machine (0: a free one), as the suite's preview
 * server does.
 */
export async function serveBuild(outDir: string, port: number): Promise<BuildServer> {
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
  });
  const address = server.httpServer.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${bound}/`, close: () => server.close() };
}

/**
 * Waits until the app's offline worker controls `page`: it takes the page only once it has
 * precached everything, so the app then works without the network.
 */
export async function offlineReady(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}

/** The URLs the offline worker has precached, without the revision it keeps them under. */
export function precachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes('precache'));
    if (!name) return [];
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => {
      const url = new URL(request.url);
      url.searchParams.delete('__WB_REVISION__');
      return url.href;
    });
  });
}

/** A first visit to a served build, on which the offline worker took the page. */
export interface FirstVisit {
  /** Takes the network away (the server and the page's link) and reloads the page. */
  goOffline(): Promise<void>;
  /** Gives the network back and stops the server. */
  end(): Promise<void>;
}

/**
 * Visits the build in `outDir`, served at `port` (the test's base URL), with `page` and waits
 * until the offline worker controls it.
 */
export async function firstVisit(page: Page, outDir: string, port: number): Promise<FirstVisit> {
  const server = await serveBuild(outDir, port);
  const context = page.context();
  const end = async () => {
    await context.setOffline(false);
    await server.close();
  };
  try {
    await page.goto('./');
    await offlineReady(page);
  } catch (error) {
    await end();
    throw error;
  }
  return {
    async goOffline() {
      await server.close();
      await context.setOffline(true);
      await page.reload();
    },
    end,
  };
}

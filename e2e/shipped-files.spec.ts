/*
 * Builds a changed copy of the app folder and checks that only the packaged files its document
 * names reach the output, the offline worker's store and the preview server. The build runs once
 * before the tests and fills the variables they share: the list of named files, the server and its
 * address. Stray files and links are planted before the build, so their absence afterwards means
 * something. The server is closed and the scratch folder removed at the end.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { expect, test } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import type { AppDocument } from '../contracts/app-document/schema';
import { appDir, appDocument, serviceHosts } from './app-document';
import { offlineReady, precachedUrls } from './own-server';

/**
 * Set while the build and the server are prepared; the tests only read them, and the last hook
 * uses them to tidy up.
 */
let scratch: string;
let server: PreviewServer;
let url: string;
let named: string[];

/** Every file under `dir`, as a path relative to `root` with "/" between folders. */
function filesUnder(root: string, dir: string): string[] {
  // A missing folder counts as empty, so the comparison reports the missing files instead of a
  // read error.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // A symbolic link is not reported as a directory here, so a shipped link would be listed under
    // its own name and not followed.
    return entry.isDirectory()
      ? filesUnder(root, path)
      : [relative(root, path).split(sep).join('/')];
  });
}

/** The document without its custom page, and without every reference to it, as the check asks. */
function withoutCustomPage(doc: AppDocument): AppDocument {
  const page = doc.activities.find((a) => a.kind === 'customPage');
  // Without a custom page there would be nothing to remove, and the check would prove nothing.
  if (!page) throw new Error('the app has no custom page to remove');
  // Three places are cleared: the activity, the dashboard items that belong to its route, and the
  // drawer entries that lead to it. Drawer rows of other kinds stay, and a document without a
  // drawer does not gain one.
  return {
    ...doc,
    activities: doc.activities
      .filter((a) => a !== page)
      .map((a) =>
        a.kind === 'dashboard'
          ? { ...a, items: a.items.filter((item) => item.ownerRoute !== page.route) }
          : a,
      ),
    ...(doc.drawer
      ? {
          drawer: {
            ...doc.drawer,
            rows: doc.drawer.rows.filter((row) => row.kind !== 'entry' || row.route !== page.route),
          },
        }
      : {}),
  };
}

/**
 * Builds a copy of the app folder whose custom page was removed, with a left-over file and links
 * out of the folder (to a file and to a folder) in its downloaded_assets/.
 */
async function buildWithStrayFiles(): Promise<string> {
  scratch = mkdtempSync(join(tmpdir(), 'shipped-files-'));
  const folder = join(scratch, 'app');
  cpSync(resolve(appDir), folder, { recursive: true });
  const doc = withoutCustomPage(appDocument());
  writeFileSync(join(folder, 'app.json'), JSON.stringify(doc, null, 2));
  // The folder lies beside the app's copy and not in it, so the two links below really lead out.
  const outside = join(scratch, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'secret.txt'), 'not for the web');
  const assets = join(folder, 'downloaded_assets');
  writeFileSync(join(assets, 'left-over.png'), 'nothing names this file');
  symlinkSync(join(outside, 'secret.txt'), join(assets, 'secret.txt'));
  symlinkSync(outside, join(assets, 'outside'));
  // The names are searched for in the JSON text, wherever they stand in the document. The set
  // leaves one of a file named twice, and sorting gives a fixed order to compare with.
  named = [...new Set(JSON.stringify(doc).match(/downloaded_assets\/[^"]+/g))].sort();

  const outDir = join(scratch, 'dist');
  // APP_DIR points the build at the changed copy, and the output goes to the scratch folder, so
  // the project's own files are not touched.
  const build = spawn(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    { env: { ...process.env, APP_DIR: folder }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // "close" comes after both output streams have ended, so the text checked below is complete. A
  // build stopped by a signal gives null, which also counts as a failure.
  const status = await new Promise<number | null>((done) => build.on('close', done));
  if (status !== 0) throw new Error(`The build failed:\n${output}`);
  // The build says what it leaves out.
  expect(output).toContain('downloaded_assets/left-over.png: nothing in app.json names it');
  expect(output).toContain('downloaded_assets/secret.txt: a link to something outside');
  return outDir;
}

test.describe('the files a build ships', () => {
  // One build for both tests, in one worker.
  test.describe.configure({ mode: 'serial' });
  let outDir: string;

  test.beforeAll(async () => {
    // Called inside the hook, this extends the time of the hook, where the build runs.
    test.setTimeout(180_000);
    outDir = await buildWithStrayFiles();
    // Port 0 lets the system choose a free port, so the address is only known once the server is
    // up.
    server = await preview({
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0 },
    });
    url = server.resolvedUrls?.local[0] ?? '';
  });

  test.afterAll(async () => {
    // The server is missing if the build failed, and the scratch folder must still be removed
    // then.
    await server?.close();
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  });

  test('are the packaged files the document names, and nothing else of the folder', () => {
    // Confirms that the removed page's files have left the expected list; otherwise the comparison
    // below would accept them.
    expect(named.some((path) => path.includes('custompage'))).toBe(false);
    // Paths are taken relative to the output folder, so they start with "downloaded_assets/" just
    // as the names in the document do.
    expect(filesUnder(outDir, join(outDir, 'downloaded_assets'))).toEqual(named);
  });

  test('are what the offline worker precaches, and no other packaged file is served', async ({
    page,
  }) => {
    const hosts = serviceHosts();
    // Calls to the two services are answered here, so the page runs without them. The header lets
    // the page read an answer from another origin.
    for (const host of [hosts.usageService, hosts.crashReports]) {
      await page.route(host, (route) =>
        route.fulfill({ status: 200, body: '{}', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
    }
    await page.goto(url);
    await offlineReady(page);
    // Each stored address is cut down to the form used in the document: the path
    // "/downloaded_assets/a.png" becomes "downloaded_assets/a.png".
    const precached = (await precachedUrls(page))
      .map((address) => new URL(address).pathname.slice(1))
      .filter((path) => path.startsWith('downloaded_assets/'))
      .sort();
    expect(precached).toEqual(named);
    // The text is examined and not the status, since the preview server may answer an unknown path
    // with the app's own page.
    for (const stray of ['left-over.png', 'secret.txt', 'outside/secret.txt']) {
      const answer = await page.request.get(new URL(`downloaded_assets/${stray}`, url).href);
      expect(await answer.text(), stray).not.toContain('not for the web');
      expect(await answer.text(), stray).not.toContain('nothing names this file');
    }
  });
});

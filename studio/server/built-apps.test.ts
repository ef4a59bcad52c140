// @vitest-environment node
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { BuiltApps, zipFolder } from './built-apps';
import { send } from './test/studio-kit';

/**
 * Exercises BuiltApps over real HTTP and zipFolder on real bytes, both against a small build
 * folder made afresh in the temp directory. Folders and servers push their own removal onto one
 * shared list, which is run from its end after each test, even a failed one.
 */
const cleanUp: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the steps out with splice empties the list, so no step runs again after the next test.
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/** A build's output folder: an index page, a script and a track below a folder. */
async function builtFolder(name = 'harbor-bells'): Promise<string> {
  const base = await mkdtemp(join(tmpdir(), 'built-'));
  cleanUp.push(() => rm(base, { recursive: true, force: true }));
  const dir = join(base, name);
  await mkdir(join(dir, 'downloaded_assets', 'studio'), { recursive: true });
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Harbor Bells</title>');
  await writeFile(join(dir, 'app.js'), 'console.log("app")');
  // An .mp3 is stored uncompressed in the zip while the page and script are deflated, so this
  // folder covers both ways.
  await writeFile(join(dir, 'downloaded_assets', 'studio', 'bell.mp3'), Buffer.alloc(2048, 7));
  return dir;
}

describe('built apps opened from the studio', () => {
  it('serves the latest build of a folder at its id, from an origin of its own, to its own host only', async () => {
    const apps = new BuiltApps();
    cleanUp.push(() => apps.close());
    const dir = await builtFolder();
    apps.add('first', dir);
    // Adding the same folder again drops 'first', because its files now belong to 'second'.
    apps.add('second', dir);
    // An unknown id is answered before the server starts; the next call is what starts it.
    expect(await apps.urlOf('first')).toBeUndefined();
    const url = new URL((await apps.urlOf('second')) ?? '');
    expect(url.hostname).toBe('127.0.0.1');
    expect(url.pathname).toBe('/second/');
    // No port was given, so a free one is taken and can only be learned from the address.
    const port = Number(url.port);

    const page = await send(port, 'GET', '/second/');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('<title>Harbor Bells</title>');
    expect((await send(port, 'GET', '/second/app.js')).body.toString()).toContain('"app"');
    expect((await send(port, 'GET', '/first/')).status).toBe(404);
    expect((await send(port, 'GET', '/second/../../etc/passwd')).status).not.toBe(200);
    // A page of another site that reaches the server through a name of its own gets nothing.
    expect((await send(port, 'GET', '/second/', { host: 'evil.example' })).status).toBe(403);
  });
});

describe('the zip of a build', () => {
  it('holds every file of the folder under the folder’s name, byte for byte', async () => {
    const dir = await builtFolder('harbor-bells');
    const files = unzipSync(await zipFolder(dir));
    // Sorted because the order in which a folder is read is not fixed.
    expect(Object.keys(files).sort()).toEqual([
      'harbor-bells/app.js',
      'harbor-bells/downloaded_assets/studio/bell.mp3',
      'harbor-bells/index.html',
    ]);
    // A missing entry falls back to empty bytes, which fail the comparison.
    expect(Buffer.from(files['harbor-bells/downloaded_assets/studio/bell.mp3'] ?? [])).toEqual(
      Buffer.alloc(2048, 7),
    );
  });
});

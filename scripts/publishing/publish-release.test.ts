// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pglite } from '../../builder-service/test/backends';
import { builtIndex } from '../../builder-service/test/release-tar';
import { startService, type RunningService } from '../../builder-service/test/running-service';
import { appAddress, uploadRelease } from './publish-release';

// The hooks start a real service and the retry test waits out four one-second pauses, so both
// limits are set generously.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/** A built folder of the app `uuid`: its page and a script in a subfolder. */
async function builtFolder(uuid: string): Promise<string> {
  // Each call makes a fresh folder, and the caller has to remove it.
  const dir = await mkdtemp(join(tmpdir(), 'publish-test-'));
  await writeFile(join(dir, 'index.html'), builtIndex(uuid, 'folder'));
  await mkdir(join(dir, 'bundle'));
  await writeFile(join(dir, 'bundle', 'index-AbCdEf12.js'), 'console.log(1);');
  return dir;
}

describe('publishing a built folder', () => {
  let service: RunningService;
  let token: string;
  let uuid: string;
  const folders: string[] = [];
  beforeAll(async () => {
    // The order matters: an app is registered with a publisher's token, and the token comes from a
    // running service.
    service = await startService(pglite);
    token = await service.newPublisher();
    ({ uuid } = await service.newApp(token, { name: 'Rain' }));
  });
  afterAll(async () => {
    // If startService fails, service is still undefined here; the optional call keeps the cleanup
    // going to the folders.
    await service?.close();
    for (const dir of folders) await rm(dir, { recursive: true, force: true });
  });

  it('uploads the folder as a release, served at the address the service gave', async () => {
    const target = { serviceUrl: service.baseUrl, token, appUuid: uuid };
    const address = await appAddress(target);
    const dir = await builtFolder(uuid);
    folders.push(dir);
    const release = await uploadRelease(target, dir);
    // Spreading the address in requires the upload to report the same name and url that were given
    // before the build.
    expect(release).toEqual({ id: expect.any(Number), ...address });
    expect(await (await fetch(address.url)).text()).toContain('release folder');
    // The address ends in a slash, so the path is appended without one.
    expect(await (await fetch(`${address.url}bundle/index-AbCdEf12.js`)).text()).toBe(
      'console.log(1);',
    );
  });

  it.each([
    [
      'a token the service does not take',
      { token: 'pub_wrong' },
      'does not take this publisher token',
    ],
    [
      'an app it does not have',
      { appUuid: '00000000-0000-4000-8000-000000000000' },
      'register it first',
    ],
    [
      'a build of another app',
      { folderOf: '00000000-0000-4000-8000-000000000001' },
      'refused the release (HTTP 400): this build is of the app 00000000-0000-4000-8000-000000000001',
    ],
    [
      'an address that is no service',
      { serviceUrl: 'ftp://example' },
      'must start with http:// or https://',
    ],
  ])('says what is wrong with %s', async (_case, change, message) => {
    // Just the case with folderOf builds for another app; the rest use the registered one, so the
    // refusal comes from the changed field. The spread below also puts folderOf into target, where
    // uploadRelease does not read it.
    const dir = await builtFolder(('folderOf' in change && change.folderOf) || uuid);
    folders.push(dir);
    const target = { serviceUrl: service.baseUrl, token, appUuid: uuid, ...change };
    await expect(uploadRelease(target, dir)).rejects.toThrow(message);
  });
});

describe('a service that cannot take a release for the moment', () => {
  it('is tried again, and said so after the third 503', async () => {
    let asked = 0;
    // The first upload uses up these three answers and succeeds on its third try. The second finds
    // the list exhausted, gets 503 from the fallback three times, and gives up.
    const answers = [503, 503, 201];
    const server = createServer((request, response) => {
      // The body has to be drained, or the end event that triggers the answer would not come.
      request.resume();
      request.on('end', () => {
        const status = answers[asked++] ?? 503;
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify(
            status === 201
              ? { id: 7, name: 'rain', url: 'http://x/apps/rain/' }
              : { error: 'service unavailable, try again' },
          ),
        );
      });
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as { port: number };
    const dir = await builtFolder('u');
    try {
      const target = { serviceUrl: `http://127.0.0.1:${port}`, token: 't', appUuid: 'u' };
      expect(await uploadRelease(target, dir)).toMatchObject({ id: 7 });
      expect(asked).toBe(3);
      await expect(uploadRelease(target, dir)).rejects.toThrow(
        'could not take the release now (HTTP 503), 3 times',
      );
    } finally {
      server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openStorage, type Storage } from '../storage/database';
import { databaseUrlOf, postgres } from '../test/backends';
import { builtIndex, tarGz } from '../test/release-tar';
import { startService, type RunningService } from '../test/running-service';
import { startTcpProxy, type TcpProxy } from '../test/tcp-proxy';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 });

/**
 * Each build holds two files, and the row count near the end of this file relies on that. The
 * track opens with its version and is padded to 3000 characters, so a short byte range tells the
 * releases apart.
 */
const build = (uuid: string, version: string) =>
  tarGz([
    { name: 'index.html', text: builtIndex(uuid, version) },
    { name: 'downloaded_assets/track.mp3', text: `track of ${version}`.padEnd(3000, '.') },
  ]);

const page = async (service: RunningService, name: string) =>
  (await fetch(`${service.appsBaseUrl}/apps/${name}/`)).text();

describe.skipIf(!postgres.available)(`releases on instances sharing ${postgres.name}`, () => {
  // A closer is pushed right after each start, so if the second service fails to start, the first
  // is still closed.
  const toClose: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no service is closed twice; reversed, the
    // second service closes before the first, from whose storage its own was opened.
    for (const close of toClose.splice(0).reverse()) await close();
  });

  it('serve a release uploaded to one from the other, and follow a rollback made on either', async () => {
    const first = await startService(postgres);
    toClose.push(() => first.close());
    const second = await startService(postgres, {
      storage: await postgres.openAgain(first.storage),
    });
    toClose.push(() => second.close());
    const token = await first.newPublisher();
    const { uuid } = await first.newApp(token, { name: 'Rain' });

    const one = (await first.upload(token, uuid, await build(uuid, 'one'))).json as { id: number };
    // The other instance hears of the change through the database notification, at no fixed
    // moment, so the page is polled.
    await expect.poll(() => page(second, 'rain'), { timeout: 5000 }).toContain('release one');
    expect((await second.upload(token, uuid, await build(uuid, 'two'))).status).toBe(201);
    await expect.poll(() => page(first, 'rain'), { timeout: 5000 }).toContain('release two');
    // Bytes 0 to 11 are twelve bytes, exactly the length of "track of two".
    const track = await fetch(`${first.appsBaseUrl}/apps/rain/downloaded_assets/track.mp3`, {
      headers: { range: 'bytes=0-11' },
    });
    expect(await track.text()).toBe('track of two');

    // The second instance takes the change itself before it answers, so its page is read once
    // below, while the first has to be polled.
    await second.request('POST', `/api/apps/${uuid}/releases/${one.id}/current`, { token });
    await expect.poll(() => page(first, 'rain'), { timeout: 5000 }).toContain('release one');
    expect(await page(second, 'rain')).toContain('release one');
  });
});

describe.skipIf(!postgres.available)(
  `the database gone during an upload on ${postgres.name}`,
  () => {
    let proxy: TcpProxy | undefined;
    let direct: Storage | undefined;
    let service: RunningService | undefined;
    afterEach(async () => {
      // The connection comes back before the service closes, and a failed restore is swallowed so
      // that the closes below still run.
      await proxy?.restore().catch(() => undefined);
      await service?.close();
      await proxy?.close();
      await direct?.close();
    });

    it('refuses the release with 503, publishes nothing of it, and keeps serving the current one', async () => {
      // This storage bypasses the proxy, so it can look at the tables whatever happens to the
      // service's connection.
      direct = await postgres.open();
      const url = new URL(process.env.USAGE_TEST_DATABASE_URL ?? '');
      proxy = await startTcpProxy(url.hostname, Number(url.port || 5432));
      const viaProxy = new URL(databaseUrlOf(direct));
      viaProxy.host = `127.0.0.1:${proxy.port}`;
      service = await startService(postgres, {
        storage: await openStorage({ databaseUrl: viaProxy.href }, () => undefined),
      });
      const token = await service.newPublisher();
      const { uuid } = await service.newApp(token, { name: 'Rain' });
      expect((await service.upload(token, uuid, await build(uuid, 'one'))).status).toBe(201);
      await expect.poll(() => page(service as RunningService, 'rain')).toContain('release one');

      const body = await build(uuid, 'two');
      const cutProxy = proxy;
      // The rest of the body is queued only once the connection is cut, so the release cannot be
      // complete while the database is still reachable.
      const slow = new ReadableStream({
        async start(controller) {
          controller.enqueue(body.subarray(0, 64));
          await cutProxy.cut();
          controller.enqueue(body.subarray(64));
          controller.close();
        },
      });
      const refused = await service.upload(token, uuid, slow);
      expect([refused.status, refused.json]).toEqual([
        503,
        { error: 'service unavailable, try again' },
      ]);
      // The proxy is still cut here, so this page is served without the database.
      expect(await page(service, 'rain')).toContain('release one');

      await proxy.restore();
      // One release with two files is exactly the first build, so no row of the second was left
      // behind.
      const releases = await direct.db.selectFrom('releases').select('id').execute();
      expect(releases).toHaveLength(1);
      const files = await direct.db.selectFrom('release_files').select('path').execute();
      expect(files).toHaveLength(2);
      // Tried again once the database is back, it goes through.
      await expect
        .poll(async () => (await service?.upload(token, uuid, body))?.status, { timeout: 10_000 })
        .toBe(201);
      expect(await page(service, 'rain')).toContain('release two');
    });
  },
);

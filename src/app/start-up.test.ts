/*
 * Runs startApp and initialiseApp against fakes that write to one shared log, so the order of
 * steps can be compared across services. Tests of the whole start-up await `ready`, which resolves
 * after a failure too; tests of the set-up alone call initialiseApp and look at what it returns.
 * Captured errors and requested URLs are kept in lists of their own. Each run of initialiseApp
 * replaces the process-wide usage client, so a test that reads that client has to initialise
 * first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChannelHost, PlatformViewRegistry } from '../platform/channels';
import {
  CachedPreferenceStore,
  type DeviceDescription,
  type LifecycleState,
} from '../platform/device';
import { deferredCrashReporter, type CrashReporter } from '../platform/runtime';
import { MemoryBackend } from '../test/memory-backend';
import { type HttpClient } from '../platform/http';
import { ShippedFontCatalogue } from '../platform/fonts/fonts';
import { changedDocument, sampleDocument } from '../test/fixtures';
import { BannerRegistry } from '../ads/banner-registry';
import { InterstitialManager } from '../ads/interstitial-manager';
import { usageServiceClient } from '../usage-client/usage-service-client';
import { AnalyticsComponent } from './analytics';
import { loadConfiguration } from '../test/load-configuration';
import { initialiseApp, startApp, type StartUpServices } from './start-up';
import { ActivityNavigator } from '../core/navigation/activity-navigator';
import { captureDebugLog } from '../test/debug-log';

/**
 * Called while the module loads, before any test runs; the function it returns is read in the
 * first test.
 */
const debugLines = captureDebugLog();

/**
 * Both ids have to equal those in the sample document, since the expected log lines and placements
 * are built from them.
 */
const bannerUnit = 'b82e5d0c9a1f47e3b6c4d8a2f0e19c57';
const interstitialUnit = '4f7c2a9e1b6d4c08a35e9f12d7b0c6e1';

/**
 * Builds a full set of start-up services plus the records the tests inspect. Without options it
 * describes an Android device at SDK level 30 with the sample document; a test that needs one
 * service to fail spreads `services` and overrides that member.
 */
function fakeStartUp(
  options: {
    device?: DeviceDescription;
    doc?: Record<string, unknown>;
    attach?: () => void;
    random?: () => number;
  } = {},
) {
  const log: string[] = [];
  const captured: unknown[] = [];
  const host = new ChannelHost();
  // Arguments are logged as JSON text, so an expected line has to match their key order as well as
  // their values.
  host.registerNative('flurry', ({ method, args }) => {
    log.push(`flurry ${method} ${JSON.stringify(args)}`);
    return null;
  });
  host.registerNative('mopub/interstitialAd', ({ method, args }) => {
    log.push(`ads ${method} ${JSON.stringify(args)}`);
    return null;
  });
  const crashReporter: CrashReporter = {
    // Calls the runner without awaiting it, as startApp follows the run through its own promise.
    // Without this call `ready` would never resolve.
    init: async (opts, runner) => {
      log.push(`crash init ${opts.release}`);
      runner();
    },
    // Applies the scope at once, so its lines land in the log before "crash init"; tags are
    // dropped here.
    configureScope: (configure) =>
      configure({ setUser: (id) => log.push(`scope user ${id}`), setTag: () => undefined }),
    captureException: async (error) => void captured.push(error),
    recordNavigation: () => undefined,
  };
  const requests: URL[] = [];
  // The placeholder only makes the variable callable; the promise executor on the next line runs
  // synchronously and replaces it with the real resolver.
  let eventSent: () => void = () => undefined;
  const event = new Promise<void>((resolve) => (eventSent = resolve));
  const http: HttpClient = {
    get: async (url) => {
      const sent = new URL(url);
      requests.push(sent);
      // Resolving before the log line is harmless to order: whoever awaits `event` continues in a
      // later microtask, after this synchronous part is done.
      if (sent.pathname === '/v3/event/') eventSent();
      log.push(`usage ${sent.pathname} l=${sent.searchParams.get('l')}`);
      return { status: 200, contentType: 'application/json', body: new TextEncoder().encode('{}') };
    },
  };
  const navigator = new ActivityNavigator();
  const bannerRegistry = new BannerRegistry({ channels: host, views: new PlatformViewRegistry() });
  const services: StartUpServices = {
    ensureUiReady: () => log.push('ui ready'),
    // Loads the document again on each call, so the "ad sdk" lines are logged once per call.
    configuration: () =>
      loadConfiguration(options.doc ?? sampleDocument(), {
        fonts: new ShippedFontCatalogue(),
        adSdk: { request: (id) => log.push(`ad sdk ${id}`) },
      }),
    crashReporter,
    // Logs the installation and drops the handler, so `captured` holds only what start-up itself
    // passes to the crash reporter.
    installErrorZone: () => log.push('error zone'),
    deviceInfo: {
      platform: options.device?.platform ?? 'android',
      // The log line is how a test can tell whether the device was asked at all.
      describe: async () => {
        log.push('device info');
        return options.device ?? { platform: 'android', androidSdkLevel: 30 };
      },
    },
    preferences: async () => new CachedPreferenceStore(new MemoryBackend()),
    activityNavigator: navigator,
    analyticsChannel: host.channel('flurry'),
    attachRootView: options.attach ?? (() => log.push('root view')),
    http,
    lifecycle: { states$: new Subject<LifecycleState>() },
    adChannels: host,
    bannerRegistry,
    random: options.random,
  };
  return { log, captured, navigator, services, host, requests, event, bannerRegistry };
}

/**
 * Waits for one timer turn, which lets queued promise callbacks run first. The analytics user id
 * needs this, because start-up sends it without making `ready` wait for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('runs its visible steps in order', async () => {
    const { log, navigator, services, bannerRegistry } = fakeStartUp();
    await startApp(services).ready;
    await settle();
    // The ping comes before the device lookup because initialiseApp starts it unawaited ahead of
    // the platform check. Ad loading waits for that check, the root view for the whole
    // initialisation, and the user id goes out after the root view. Scope lines are filtered out
    // and checked separately below.
    expect(log.filter((line) => !line.startsWith('scope'))).toEqual([
      'ui ready',
      // The banner list is built first; the ad SDK keeps only the first request.
      `ad sdk ${bannerUnit}`,
      `ad sdk ${interstitialUnit}`,
      'error zone',
      'crash init com.wendlecraft.quillmere+3.5+1121@2.0.10',
      'usage /v3/ping/ l=1',
      'device info',
      `ads loadInterstitialAd {"adUnitId":"${interstitialUnit}"}`,
      'root view',
      'flurry userId {"userId":"48213"}',
    ]);
    expect(log).toContain('scope user 204816');
    // The usage service logs the ping it sends and the answer it got.
    expect(debugLines()).toEqual([
      expect.stringMatching(
        /^Ping url -> https:\/\/usage\.wendlecraft-builder\.example\/v3\/ping\/\?/,
      ),
      '{}',
    ]);
    const interceptors = navigator.interceptors;
    // initialiseApp adds the interstitial manager and then the banner registry; runApp adds
    // analytics once that is done, which makes it third.
    expect(interceptors).toHaveLength(3);
    expect(interceptors[0]).toBeInstanceOf(InterstitialManager);
    expect(interceptors[1]).toBe(bannerRegistry);
    expect(interceptors[2]).toBeInstanceOf(AnalyticsComponent);
    expect(bannerRegistry.placements).toEqual([{ unitId: bannerUnit }]);
  });

  it('sets the interstitial manager up from the configuration', async () => {
    const { services } = fakeStartUp();
    const config = services.configuration().appConfig;
    const { interstitials } = await initialiseApp(config, services);
    expect(interstitials.minimumIntervalMs).toBe(120000);
    expect(interstitials.openCountGate).toBe(false);
    expect(interstitials.placements.map((p) => [p.unitId, p.manager, p.loading])).toEqual([
      [interstitialUnit, interstitials, true],
    ]);
  });

  // The threshold is 2 + floor(random * 4): 0 gives 2, 0.5 gives 2 + 2 = 4, and 0.9999 gives 2 +
  // floor(3.9996) = 5, the highest value a number below 1 can reach.
  it.each([
    { random: 0, threshold: 2 },
    { random: 0.5, threshold: 4 },
    { random: 0.9999, threshold: 5 },
  ])('draws the open-count threshold $threshold from 2 to 5', async ({ random, threshold }) => {
    const { services } = fakeStartUp({ random: () => random });
    const config = services.configuration().appConfig;
    const { interstitials } = await initialiseApp(config, services);
    expect(interstitials.openCountThreshold).toBe(threshold);
  });

  it('makes the usage service the process-wide one, so a displayed interstitial is reported', async () => {
    const { services, host, requests, event } = fakeStartUp();
    const config = services.configuration().appConfig;
    const { usageService } = await initialiseApp(config, services);
    expect(usageServiceClient.get()).toBe(usageService);
    // Plays the native side: the event arrives on the channel whose name ends in the placement's
    // unit id.
    await host.invokeOnApp(`mopub/interstitialAd_${interstitialUnit}`, 'displayed');
    // Waits until the fake HTTP client has seen the event request, so the list of URLs below is
    // complete.
    await event;
    expect(requests.map((url) => url.pathname)).toEqual(['/v3/ping/', '/v3/event/']);
  });

  it('on Android below SDK level 20 pings but sets up no ad manager, and still attaches the root view', async () => {
    const doc = sampleDocument();
    // With no user id configured, setAnalyticsUser returns before it touches the channel, hence no
    // "flurry" line.
    delete doc.analyticsUserId;
    const { log, navigator, services, bannerRegistry } = fakeStartUp({
      device: { platform: 'android', androidSdkLevel: 19 },
      doc,
    });
    await startApp(services).ready;
    await settle();
    expect(log).toContain('usage /v3/ping/ l=1');
    expect(log.some((line) => line.startsWith('ads'))).toBe(false);
    // Level 19 is below 20, so initialiseApp returns before it adds an ad manager; the one
    // interceptor left is the one runApp adds.
    expect(navigator.interceptors).toHaveLength(1);
    expect(navigator.interceptors[0]).toBeInstanceOf(AnalyticsComponent);
    expect(bannerRegistry.placements).toEqual([]);
    expect(log).toContain('root view');
    expect(log.some((line) => line.startsWith('flurry'))).toBe(false);
  });

  // Level 20 is the boundary: the check is a strict "less than", so 20 still gets ads. On web and
  // iOS the platform test fails first and the level is never read.
  it.each([
    { device: { platform: 'android', androidSdkLevel: 20 } as const, read: true },
    { device: { platform: 'web' } as const, read: false },
    { device: { platform: 'ios' } as const, read: false },
  ])(
    'sets the ad managers up on $device, asking the device only on Android',
    async ({ device, read }) => {
      const { log, navigator, services } = fakeStartUp({ device });
      await initialiseApp(services.configuration().appConfig, services);
      // Two rather than three, because initialiseApp is called directly and the analytics
      // interceptor belongs to runApp.
      expect(navigator.interceptors).toHaveLength(2);
      expect(log.includes('device info')).toBe(read);
    },
  );

  it('on Android, a device that cannot be read is logged with its cause and the app starts with ads', async () => {
    const debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { log, captured, navigator, services } = fakeStartUp();
    const failure = new Error('device unreadable', { cause: new Error('plugin missing') });
    const unreadable: StartUpServices = {
      ...services,
      deviceInfo: { platform: 'android', describe: () => Promise.reject(failure) },
    };
    await startApp(unreadable).ready;
    // androidSdkLevel catches the failure and returns the minimum, 20, which is not below the
    // threshold; start-up goes on and nothing is captured.
    expect(captured).toEqual([]);
    expect(log).toContain('root view');
    expect(navigator.interceptors).toHaveLength(3);
    // Each call is a list of arguments, so the calls are flattened first; a single string then has
    // to name the summary, the error and its cause, in that order.
    expect(debug.mock.calls.flat()).toContainEqual(
      expect.stringMatching(/device information.*device unreadable.*plugin missing/i),
    );
    debug.mockRestore();
  });

  it('hands configured units of the third kind to their manager', async () => {
    const unit = 'aaaabbbbccccddddeeeeffff00001111';
    const { services } = fakeStartUp({
      doc: changedDocument([[['additionalAdUnits'], [{ unitId: unit }]]]),
    });
    const { additionalAds } = await initialiseApp(services.configuration().appConfig, services);
    expect(additionalAds?.units).toEqual([{ unitId: unit }]);
  });

  it('reports a failing initialisation to the crash reporter and attaches nothing', async () => {
    const failure = new Error('navigator refused');
    const { log, captured, services } = fakeStartUp();
    class RefusingNavigator extends ActivityNavigator {
      /**
       * Throws at the first interceptor, the interstitial manager, so initialiseApp rejects and
       * runApp never gets to the root view.
       */
      override addInterceptor(): void {
        throw failure;
      }
    }
    const failing: StartUpServices = { ...services, activityNavigator: new RefusingNavigator() };
    // Resolves despite the failure, as startApp catches the error, captures it and only then
    // settles `ready`.
    await startApp(failing).ready;
    expect(captured).toEqual([failure]);
    expect(log).not.toContain('root view');
  });

  it('sends an error of the start-up with the user id and the tags of the scope', async () => {
    const sent: string[] = [];
    const scope = {
      setUser: (user: { id: string }) => sent.push(`user ${user.id}`),
      setTag: (key: string, value: string) => sent.push(`tag ${key}=${value}`),
    };
    const client = {
      init: () => sent.push('init'),
      getCurrentScope: () => scope,
      captureException: (error: Error) => sent.push(`capture ${error.message}`),
      flush: async () => true,
    };
    // Derives the client type from the loader that deferredCrashReporter takes, so it needs no
    // import; the cast goes through unknown because the fake has only a few of its members.
    type Client = Awaited<ReturnType<NonNullable<Parameters<typeof deferredCrashReporter>[0]>>>;
    const crashReporter = deferredCrashReporter(
      async () => client as unknown as Client,
      async () => undefined,
    );
    const { services } = fakeStartUp();
    const failing: StartUpServices = {
      ...services,
      crashReporter,
      // Fails after initialisation has succeeded, so the error comes from the last awaited step of
      // runApp.
      attachRootView: () => Promise.reject(new Error('no root')),
    };
    await startApp(failing).ready;
    // The capture is not awaited by start-up, so it can reach the client after `ready` has
    // resolved.
    await vi.waitFor(() => expect(sent).toContain('capture no root'));
    // startApp hands the scope over before init, so user and tags have to reach the client ahead
    // of the captured error.
    expect(sent).toEqual([
      'init',
      'user 204816',
      'tag builderVersion=2.0.10',
      'tag appId=com.wendlecraft.quillmere',
      'tag appVersion=3.5',
      'tag versionCode=1121',
      'capture no root',
    ]);
  });
});

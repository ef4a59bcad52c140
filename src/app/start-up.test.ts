import { describe, expect, it } from 'vitest';
import {
  ChannelHost,
  CachedPreferenceStore,
  MemoryBackend,
  type CrashReporter,
  type DeviceDescription,
} from '../platform';
import { ShippedFontCatalogue } from '../platform/fonts';
import { sampleDocument } from '../test/fixtures';
import { AnalyticsComponent } from './analytics';
import { loadConfiguration } from './config/loader';
import { startApp, type StartUpServices } from './start-up';
import { ActivityNavigator } from '../screens/activity-navigator';

function fakeStartUp(
  options: {
    device?: DeviceDescription;
    doc?: Record<string, unknown>;
    attach?: () => void;
  } = {},
) {
  const log: string[] = [];
  const captured: unknown[] = [];
  const host = new ChannelHost();
  host.registerNative('flurry', ({ method, args }) => {
    log.push(`flurry ${method} ${JSON.stringify(args)}`);
    return null;
  });
  const crashReporter: CrashReporter = {
    init: async (opts, runner) => {
      log.push(`crash init ${opts.release}`);
      runner();
    },
    configureScope: (configure) =>
      configure({ setUser: (id) => log.push(`scope user ${id}`), setTag: () => undefined }),
    captureException: async (error) => void captured.push(error),
    recordNavigation: () => undefined,
  };
  const navigator = new ActivityNavigator();
  const services: StartUpServices = {
    ensureUiReady: () => log.push('ui ready'),
    configuration: () =>
      loadConfiguration(options.doc ?? sampleDocument(), {
        fonts: new ShippedFontCatalogue(async () => undefined),
        adSdk: { request: (id) => log.push(`ad sdk ${id}`) },
      }),
    crashReporter,
    installErrorZone: () => log.push('error zone'),
    deviceInfo: {
      describe: async () => {
        log.push('device info');
        return options.device ?? { platform: 'android', androidSdkLevel: 30 };
      },
    },
    preferences: async () => new CachedPreferenceStore(new MemoryBackend()),
    fonts: new ShippedFontCatalogue(async () => undefined),
    activityNavigator: navigator,
    analyticsChannel: host.channel('flurry'),
    attachRootView: options.attach ?? (() => log.push('root view')),
  };
  return { log, captured, navigator, services };
}

describe('start-up', () => {
  it('runs its visible steps in order', async () => {
    const { log, navigator, services } = fakeStartUp();
    await startApp(services).ready;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([
      'ui ready',
      // The banner list is built first; the ad SDK keeps only the first request.
      'ad sdk b82e5d0c9a1f47e3b6c4d8a2f0e19c57',
      'ad sdk 4f7c2a9e1b6d4c08a35e9f12d7b0c6e1',
      'error zone',
      'crash init com.wendlecraft.quillmere+3.5+1121@2.0.10',
      'device info',
      'scope user 204816',
      'root view',
      'flurry userId {"userId":"48213"}',
    ]);
    expect(navigator.interceptors.at(-1)).toBeInstanceOf(AnalyticsComponent);
  });

  it('still attaches the root view on an old Android device, and makes no analytics call without a user id', async () => {
    const doc = sampleDocument();
    delete doc.analyticsUserId;
    const { log, services } = fakeStartUp({
      device: { platform: 'android', androidSdkLevel: 19 },
      doc,
    });
    await startApp(services).ready;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toContain('root view');
    expect(log.some((line) => line.startsWith('flurry'))).toBe(false);
  });

  it('reports a failing initialisation to the crash reporter and attaches nothing', async () => {
    const failure = new Error('device unreadable');
    const { log, captured, services } = fakeStartUp();
    const failing: StartUpServices = {
      ...services,
      deviceInfo: { describe: () => Promise.reject(failure) },
    };
    await startApp(failing).ready;
    expect(captured).toEqual([failure]);
    expect(log).not.toContain('root view');
  });
});

import document from '@app-config';
import fontFaces from '@app-fonts';
import pictures from '@app-pictures';
import './app/global.css';
import {
  AdSdkStandIn,
  AnalyticsStandIn,
  RingtoneStandIn,
  ringtoneFolder,
  channelHost,
  platformViews,
  storedAdStandInSettings,
  adSdkChannelName,
  analyticsChannelName,
} from './platform/channels';
import {
  BrowserFileSharing,
  BrowserUrlLauncher,
  CachedPreferenceStore,
  capacitorBackend,
  capacitorDeviceInfo,
  capacitorLifecycle,
} from './platform/device';
import { FetchAssetLoader, FetchHttpClient, appBaseUrl } from './platform/http';
import { ShippedFontCatalogue } from './platform/fonts';
import {
  installErrorZone,
  registerFontFaces,
  sentryCrashReporter,
  serviceWorkerUpdates,
  noAppUpdates,
} from './platform/page';
import { AdSdk } from './ads/ad-sdk';
import { BannerRegistry } from './ads/banner-registry';
import { ConfigurationRecords } from './core/config/construction';
import { startApp } from './app/start-up';
import { activityNavigator } from './core/navigation/activity-navigator';
import type { ScreenServices } from './core/screen-services';

/** The app's entry: the web stand-ins answer the native channels, then start-up runs. */
function main(): void {
  registerFontFaces(fontFaces);
  new AdSdkStandIn(storedAdStandInSettings()).register(channelHost, platformViews);
  new AnalyticsStandIn().register(channelHost);
  new RingtoneStandIn(ringtoneFolder, new BrowserFileSharing()).register(channelHost);
  const fonts = new ShippedFontCatalogue();
  const store = new CachedPreferenceStore(capacitorBackend);
  const preferences = async () => store;
  const bannerRegistry = new BannerRegistry({ channels: channelHost, views: platformViews });
  const screens: ScreenServices = {
    urlLauncher: new BrowserUrlLauncher(),
    activityNavigator: activityNavigator.get(),
    assets: new FetchAssetLoader(appBaseUrl(), pictures),
    fonts,
    banners: bannerRegistry,
  };
  // Development serves the sources as they change; only a build has an offline worker.
  const updates = import.meta.env.PROD ? serviceWorkerUpdates() : noAppUpdates;
  let container: HTMLElement | null = null;
  startApp({
    ensureUiReady: () => {
      container = window.document.getElementById('root');
      if (!container) throw new Error('The page has no #root element');
    },
    configuration: () =>
      new ConfigurationRecords(document, {
        fonts,
        adSdk: new AdSdk(channelHost.channel(adSdkChannelName)),
      }),
    crashReporter: sentryCrashReporter,
    installErrorZone,
    deviceInfo: capacitorDeviceInfo,
    preferences,
    activityNavigator: activityNavigator.get(),
    analyticsChannel: channelHost.channel(analyticsChannelName),
    http: new FetchHttpClient(),
    lifecycle: capacitorLifecycle,
    adChannels: channelHost,
    bannerRegistry,
    // The view's code (the toolkit and the screens) loads beside start-up, preloaded by the page,
    // so the first ping and the device check need not wait for it.
    attachRootView: async (config) => {
      const { attachRootView } = await import('./app/attach-root-view');
      await attachRootView(container as HTMLElement, config, {
        screens,
        fonts,
        crashReporter: sentryCrashReporter,
        preferences,
        updates,
      });
      // The worker's downloads must not compete with the first screen: it waits until that has
      // painted and the page is idle.
      updates.start();
    },
  });
}

// In a task of its own, apart from evaluating the app's modules, so neither blocks input for long.
setTimeout(main, 0);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import document from '@app-config';
import './platform/font-faces';
import './app/global.css';
import {
  AdSdkStandIn,
  AnalyticsStandIn,
  BrowserFileSharing,
  BrowserUrlLauncher,
  RingtoneStandIn,
  ringtoneFolder,
  FetchAssetLoader,
  FetchHttpClient,
  appBaseUrl,
  CachedPreferenceStore,
  ShippedFontCatalogue,
  capacitorBackend,
  capacitorDeviceInfo,
  capacitorLifecycle,
  channelHost,
  installErrorZone,
  platformViews,
  sentryCrashReporter,
  serviceWorkerUpdates,
  noAppUpdates,
  storedAdStandInSettings,
  adSdkChannelName,
  analyticsChannelName,
} from './platform';
import { AdSdk } from './ads/ad-sdk';
import { BannerRegistry } from './ads/banner-registry';
import { ConfigurationRecords } from './core/config/construction';
import { RootView } from './app/root-view';
import { startApp } from './app/start-up';
import { activityNavigator } from './core/activity-navigator';
import type { ScreenServices } from './core/screen-services';

/** The app's entry: the web stand-ins answer the native channels, then start-up runs. */
function main(): void {
  new AdSdkStandIn(storedAdStandInSettings()).register(channelHost, platformViews);
  new AnalyticsStandIn().register(channelHost);
  new RingtoneStandIn(ringtoneFolder, new BrowserFileSharing()).register(channelHost);
  const fonts = new ShippedFontCatalogue();
  const store = new CachedPreferenceStore(capacitorBackend);
  const preferences = async () => store;
  const bannerRegistry = new BannerRegistry({ channels: channelHost, views: platformViews });
  const screens: ScreenServices = {
    urlLauncher: new BrowserUrlLauncher(),
    activityNavigator: activityNavigator(),
    assets: new FetchAssetLoader(appBaseUrl()),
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
    fonts,
    activityNavigator: activityNavigator(),
    analyticsChannel: channelHost.channel(analyticsChannelName),
    http: new FetchHttpClient(),
    lifecycle: capacitorLifecycle,
    adChannels: channelHost,
    bannerRegistry,
    attachRootView: (config) => {
      createRoot(container as HTMLElement).render(
        <StrictMode>
          <RootView
            config={config}
            services={{ screens, fonts, crashReporter: sentryCrashReporter, preferences, updates }}
          />
        </StrictMode>,
      );
      // The worker's downloads must not compete with the first screen: it waits until that has
      // painted and the page is idle.
      updates.start();
    },
  });
}

main();

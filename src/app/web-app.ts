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
} from '../platform/channels';
import {
  BrowserFileSharing,
  BrowserUrlLauncher,
  CachedPreferenceStore,
  capacitorBackend,
  capacitorDeviceInfo,
  capacitorLifecycle,
  type AppLifecycle,
  type KeyValueBackend,
} from '../platform/device';
import {
  FetchAssetLoader,
  FetchHttpClient,
  appBaseUrl,
  exampleHostsAnswered,
  type HttpClient,
  type PictureVariants,
} from '../platform/http';
import { ShippedFontCatalogue } from '../platform/fonts';
import {
  consoleCrashReporter,
  installErrorZone,
  sentryCrashReporter,
  type AppUpdates,
  type CrashReporter,
} from '../platform/runtime';
import { AdSdk } from '../ads/ad-sdk';
import { BannerRegistry } from '../ads/banner-registry';
import { ConfigurationRecords } from '../core/config/construction';
import type { AppDocument } from '../../contracts/app-document/schema';
import { ActivityNavigator, activityNavigator } from '../core/navigation/activity-navigator';
import type { Navigator } from '../core/navigation/navigator';
import type { ScreenServices } from '../core/screen-services';
import { startApp } from './start-up';
import { withoutExampleServices } from './example-services';

/** What the browser app is started with. */
export interface WebAppOptions {
  /** The validated configuration document. */
  readonly document: AppDocument;
  /** The packaged pictures' re-encoded forms; none makes every picture load as packaged. */
  readonly pictures: PictureVariants;
  /**
   * The packaged paths the build shipped; only these show in a web view. Without it, every file
   * in the packaged folders may.
   */
  readonly packagedFiles?: readonly string[];
  /** New releases of the installed app. */
  readonly updates: AppUpdates;
  /** Receives crash reports; the crash-reporting service's client when absent. */
  readonly crashReporter?: CrashReporter;
  /** Carries the usage service's requests; `fetch` when absent. */
  readonly http?: HttpClient;
  /** Tells when the app goes to the background; the app plugin's states when absent. */
  readonly lifecycle?: AppLifecycle;
  /** Holds the preferences; the preferences plugin's store when absent. */
  readonly preferences?: KeyValueBackend;
  /** Handed the app's navigator once its root view is made. */
  readonly onNavigator?: (navigator: Navigator) => void;
}

/** A started app. */
export interface RunningWebApp {
  /** Resolves when start-up is done: the root view attached, or left out after a stop. */
  readonly ready: Promise<void>;
  /**
   * Takes the app out of its container: the root view is unmounted and a playing track stops, so
   * that another start in the same page begins afresh.
   */
  stop(): void;
}

// The console hears once per page that the example services are left out, however often it starts.
let exampleNoticeShown = false;

// Every start routes the page's escaping errors to its own crash reporter; the window's listeners
// are added once per page.
let zoneHandler: ((error: unknown) => void) | null = null;

/**
 * Starts the app for `options.document` in `container`: the web stand-ins answer the native
 * channels, then start-up runs with a new activity navigator and banner registry.
 */
export function startWebApp(container: HTMLElement, options: WebAppOptions): RunningWebApp {
  new AdSdkStandIn(storedAdStandInSettings()).register(channelHost, platformViews);
  new AnalyticsStandIn().register(channelHost);
  new RingtoneStandIn(ringtoneFolder, new BrowserFileSharing()).register(channelHost);
  const fonts = new ShippedFontCatalogue();
  const store = new CachedPreferenceStore(options.preferences ?? capacitorBackend);
  const preferences = async () => store;
  const reachable = withoutExampleServices(
    options.document,
    options.crashReporter ??
      // An app without a DSN reports no crashes: no client loads, errors go to the console.
      (options.document.crashReport.dsn === '' ? consoleCrashReporter : sentryCrashReporter),
    exampleHostsAnswered(),
  );
  const { crashReporter } = reachable;
  if (reachable.notice && !exampleNoticeShown) {
    exampleNoticeShown = true;
    console.info(reachable.notice);
  }
  // Every start has its own: interceptors of an earlier one must not see this one's navigations.
  const navigator = new ActivityNavigator();
  activityNavigator.set(navigator);
  const bannerRegistry = new BannerRegistry({ channels: channelHost, views: platformViews });
  const screens: ScreenServices = {
    urlLauncher: new BrowserUrlLauncher(),
    activityNavigator: navigator,
    assets: new FetchAssetLoader(appBaseUrl(), options.pictures, undefined, options.packagedFiles),
    fonts,
    banners: bannerRegistry,
  };
  let stopped = false;
  let unmount: (() => void) | null = null;
  const { ready } = startApp({
    ensureUiReady: () => undefined,
    configuration: () =>
      new ConfigurationRecords(reachable.document, {
        fonts,
        adSdk: new AdSdk(channelHost.channel(adSdkChannelName)),
      }),
    crashReporter,
    installErrorZone: (handler) => {
      if (!zoneHandler) installErrorZone((error) => zoneHandler?.(error));
      zoneHandler = handler;
    },
    deviceInfo: capacitorDeviceInfo,
    preferences,
    activityNavigator: navigator,
    analyticsChannel: channelHost.channel(analyticsChannelName),
    http: options.http ?? new FetchHttpClient(),
    lifecycle: options.lifecycle ?? capacitorLifecycle,
    adChannels: channelHost,
    bannerRegistry,
    // The view's code (the toolkit and the screens) loads beside start-up, preloaded by the page,
    // so the first ping and the device check need not wait for it.
    attachRootView: async (config) => {
      if (stopped) return;
      const { attachRootView } = await import('./attach-root-view');
      if (stopped) return;
      unmount = await attachRootView(container, config, {
        screens,
        fonts,
        crashReporter,
        preferences,
        updates: options.updates,
        ...(options.onNavigator && { onNavigator: options.onNavigator }),
      });
      if (stopped) unmount();
      // The worker's downloads must not compete with the first screen: it waits until that has
      // painted and the page is idle.
      else options.updates.start();
    },
  });
  return {
    ready,
    stop() {
      if (stopped) return;
      stopped = true;
      unmount?.();
      // The playback code loads with the first player, not with the first screen.
      void import('../audio/playback-service').then(({ playbackServiceHolder }) => {
        const holder = playbackServiceHolder.get();
        const handler = holder.handler;
        holder.handler = undefined;
        return handler?.stop().then(() => handler.customAction('dispose'));
      });
    },
  };
}

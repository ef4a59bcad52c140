import { debugLogFailure, type CrashReporter } from '../platform/runtime';
import { type AppLifecycle, type DeviceInfo, type PreferenceStore } from '../platform/device';
import { type HttpClient } from '../platform/http';
import { type MethodChannel } from '../platform/channels';
import type { ChannelOpener } from '../ads/ad-channels';
import { AdditionalAdManager } from '../ads/additional-ad-manager';
import type { BannerRegistry } from '../ads/banner-registry';
import { InterstitialManager, InterstitialPlacement } from '../ads/interstitial-manager';
import { UsageServiceClient, usageServiceClient } from '../usage-client/usage-service-client';
import { AnalyticsComponent } from './analytics';
import type { ConfigurationRecords } from '../core/config/construction';
import type { AppConfig } from '../../contracts/app-document/records';
import { configureCrashScope, crashReportOptions } from './crash-options';
import { setErrorLogHook } from './error-log-hook';
import type { ActivityNavigator } from '../core/navigation/activity-navigator';

/** Lowest Android SDK level on which the app sets up ads. */
const minimumAdSdkLevel = 20;

/** Everything start-up reaches: platform services and the process-wide instances it fills. */
export interface StartUpServices {
  /** Makes the UI toolkit ready to draw. */
  readonly ensureUiReady: () => void;
  /** Prepares the configuration records; nothing is built before start-up forces them. */
  readonly configuration: () => ConfigurationRecords;
  readonly crashReporter: CrashReporter;
  /** Sends every error escaping synchronous or asynchronous work to `handler`. */
  readonly installErrorZone: (handler: (error: unknown) => void) => void;
  readonly deviceInfo: DeviceInfo;
  readonly preferences: () => Promise<PreferenceStore>;
  readonly activityNavigator: ActivityNavigator;
  readonly analyticsChannel: MethodChannel;
  /**
   * Attaches the root view for `config` and draws its first frame; may resolve later, when the
   * view's code had to load first.
   */
  readonly attachRootView: (config: AppConfig) => void | Promise<void>;
  /** Carries the usage service's requests. */
  readonly http: HttpClient;
  /** Tells the usage service when the app goes to the background and comes back. */
  readonly lifecycle: AppLifecycle;
  /** Opens the ad SDK's channels. */
  readonly adChannels: ChannelOpener;
  /** The process's banner registry, which the screens' banner slots ask. */
  readonly bannerRegistry: BannerRegistry;
  /** A number in [0, 1); `Math.random` when absent. */
  readonly random?: () => number;
}

/** What the app's initialisation made. */
export interface InitialisedApp {
  readonly usageService: UsageServiceClient;
  readonly interstitials: InterstitialManager;
  /** Absent when the device is too old for ads or the configuration has no such units. */
  readonly additionalAds: AdditionalAdManager | null;
}

/** The services the app's initialisation uses. */
export type InitialisationServices = Pick<
  StartUpServices,
  | 'deviceInfo'
  | 'activityNavigator'
  | 'http'
  | 'lifecycle'
  | 'adChannels'
  | 'bannerRegistry'
  | 'random'
>;

/** What start-up made, for callers that look at it afterwards. */
export interface StartedApp {
  readonly config: AppConfig;
  /** Resolves when the app's initialisation has finished and the root view is attached. */
  readonly ready: Promise<void>;
}

/**
 * The app's entry routine: builds the configuration, installs the error zone and crash reporting,
 * initialises the app and attaches the root view. It never throws; failures after the zone is in
 * place reach the crash reporter.
 */
export function startApp(services: StartUpServices): StartedApp {
  services.ensureUiReady();
  const config = services.configuration().appConfig;
  setErrorLogHook(() => undefined);
  const capture = (error: unknown) => void services.crashReporter.captureException(error);
  services.installErrorZone(capture);

  let appRunner!: () => Promise<void>;
  const ready = new Promise<void>((resolve) => {
    appRunner = () => runApp(config, services).catch(capture).finally(resolve);
  });
  // Handed over before the client starts, the scope reaches it as its initialisation completes,
  // ahead of the reports captured while the app was starting.
  services.crashReporter.configureScope((scope) => configureCrashScope(config, scope));
  void services.crashReporter.init(crashReportOptions(config), appRunner).catch(capture);
  return { config, ready };
}

/** The crash client's app runner: initialises the app, then attaches the root view. */
async function runApp(config: AppConfig, services: StartUpServices): Promise<void> {
  await initialiseApp(config, services);
  services.activityNavigator.addInterceptor(new AnalyticsComponent(services.preferences));
  await services.attachRootView(config);
  void setAnalyticsUser(config, services.analyticsChannel).catch((error: unknown) => {
    // Not awaited by start-up, so a failure surfaces as an error of the zone.
    queueMicrotask(() => {
      throw error;
    });
  });
}

/**
 * The app's asynchronous initialisation: makes the interstitial manager and the process's
 * usage-service client, which sends the first ping, then sets up the ad managers, interstitials
 * before banners. On Android below SDK level 20 the app runs without ads; the device is asked for
 * its level on Android only.
 */
export async function initialiseApp(
  config: AppConfig,
  services: InitialisationServices,
): Promise<InitialisedApp> {
  const random = services.random ?? Math.random;
  const interstitials = new InterstitialManager(usageServiceClient.get);
  const usageService = new UsageServiceClient(config.builderService, {
    http: services.http,
    lifecycle: services.lifecycle,
    interstitials,
  });
  usageServiceClient.set(usageService);
  void usageService.ping();
  const made = { usageService, interstitials, additionalAds: null };

  if (
    services.deviceInfo.platform === 'android' &&
    (await androidSdkLevel(services)) < minimumAdSdkLevel
  ) {
    return made;
  }

  let additionalAds: AdditionalAdManager | null = null;
  if (config.additionalAdUnits.length > 0) {
    additionalAds = new AdditionalAdManager();
    for (const unit of config.additionalAdUnits) additionalAds.add(unit);
  }

  if (config.interstitialAdUnits.length > 0) {
    const placements = config.interstitialAdUnits.map(
      (unit) =>
        new InterstitialPlacement(
          unit.unitId,
          { channels: services.adChannels, usage: usageServiceClient.get },
          interstitials,
        ),
    );
    for (const placement of placements) interstitials.add(placement);
    services.activityNavigator.addInterceptor(interstitials);
    interstitials.setMinimumInterval(config.interstitialIntervalMs);
    interstitials.openCountGate = false;
    for (const placement of placements) placement.load();
    interstitials.openCountThreshold = 2 + Math.floor(random() * 4);
  }

  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) services.bannerRegistry.add(unit);
    services.activityNavigator.addInterceptor(services.bannerRegistry);
  }
  return { ...made, additionalAds };
}

/**
 * The device's Android SDK level. When it cannot be read the ads are set up as usual: the native
 * shell runs only on levels far above the threshold, so an unreadable level is no reason to go
 * without them, nor to stop the app.
 */
async function androidSdkLevel(services: InitialisationServices): Promise<number> {
  try {
    return (await services.deviceInfo.describe()).androidSdkLevel ?? 0;
  } catch (error) {
    debugLogFailure('Device information not read; ads are set up as usual', error);
    return minimumAdSdkLevel;
  }
}

/** Tells the analytics channel the configured user id, when there is one. */
async function setAnalyticsUser(config: AppConfig, channel: MethodChannel): Promise<void> {
  if (config.analyticsUserId === undefined) return;
  await channel.invokeMethod('userId', { userId: config.analyticsUserId });
}

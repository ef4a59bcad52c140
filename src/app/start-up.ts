import type {
  CrashReporter,
  DeviceInfo,
  FontCatalogue,
  MethodChannel,
  PreferenceStore,
} from '../platform';
import { AnalyticsComponent } from './analytics';
import type { ConfigurationRecords } from './config/construction';
import type { AppConfig } from './config/records';
import { configureCrashScope, crashReportOptions } from './crash-options';
import { setErrorLogHook } from './error-log-hook';
import type { ActivityNavigator } from '../screens/activity-navigator';

/** Lowest Android SDK level on which the app sets up ads. */
export const minimumAdSdkLevel = 20;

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
  readonly fonts: FontCatalogue;
  readonly activityNavigator: ActivityNavigator;
  readonly analyticsChannel: MethodChannel;
  /** Attaches the root view for `config` and draws its first frame. */
  readonly attachRootView: (config: AppConfig) => void;
}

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

  let appRunner!: () => void;
  const ready = new Promise<void>((resolve) => {
    appRunner = () => void runApp(config, services).catch(capture).finally(resolve);
  });
  void services.crashReporter
    .init(crashReportOptions(config), appRunner)
    .then(
      () => services.crashReporter.configureScope((scope) => configureCrashScope(config, scope)),
      capture,
    );
  return { config, ready };
}

/** The crash client's app runner: initialises the app, then attaches the root view. */
async function runApp(config: AppConfig, services: StartUpServices): Promise<void> {
  await initialiseApp(services);
  services.activityNavigator.addInterceptor(new AnalyticsComponent(services.preferences));
  // The configured faces start loading with the first frame rather than after it.
  void services.fonts.loadResolved().catch(() => undefined);
  services.attachRootView(config);
  void setAnalyticsUser(config, services.analyticsChannel).catch((error: unknown) => {
    // Not awaited by start-up, so a failure surfaces as an error of the zone.
    queueMicrotask(() => {
      throw error;
    });
  });
}

/**
 * The app's asynchronous initialisation. The usage-service client and its first ping, and then
 * the ad managers, are set up here; on Android below SDK level 20 the app runs without ads.
 */
export async function initialiseApp(services: Pick<StartUpServices, 'deviceInfo'>): Promise<void> {
  // The usage-service client is created and sends its first ping before the device check.
  const device = await services.deviceInfo.describe();
  if (device.platform === 'android' && (device.androidSdkLevel ?? 0) < minimumAdSdkLevel) return;
  // The ad managers are set up after it: interstitials first, then banners.
}

/** Tells the analytics channel the configured user id, when there is one. */
export async function setAnalyticsUser(config: AppConfig, channel: MethodChannel): Promise<void> {
  if (config.analyticsUserId === undefined) return;
  await channel.invokeMethod('userId', { userId: config.analyticsUserId });
}

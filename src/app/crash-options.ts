import type { CrashEvent, CrashReportOptions, CrashScope } from '../platform/runtime';
import type { AppConfig } from '../../contracts/app-document/records';

/** The release a crash belongs to: "<application id>+<version name>+<version code>@<builder>". */
export function releaseText(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/** Tags an event with the activity its capture named, keeping the tags it had. */
export function tagActivity(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  event.tags ??= {};
  event.tags.activity = hint;
  return event;
}

/** The options the app initialises crash reporting with. */
export function crashReportOptions(config: AppConfig): CrashReportOptions {
  return { dsn: config.crashReport.dsn, release: releaseText(config), beforeSend: tagActivity };
}

/** Sets the user and the four tags every report carries. */
export function configureCrashScope(config: AppConfig, scope: CrashScope): void {
  if (config.crashReport.reportUserId !== '') scope.setUser(config.crashReport.reportUserId);
  scope.setTag('builderVersion', config.builderVersion);
  scope.setTag('appId', config.applicationId);
  scope.setTag('appVersion', config.versionName);
  scope.setTag('versionCode', String(config.versionCode));
}

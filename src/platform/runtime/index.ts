export {
  consoleCrashReporter,
  deferredCrashReporter,
  sentryCrashReporter,
  type CrashEvent,
  type CrashReportOptions,
  type CrashReporter,
  type CrashScope,
} from './crash-reporter';
export { debugLog, debugLogFailure } from './log';
export { afterFirstScreen, whenIdle } from './idle';
export { browserHistory, type SessionHistory } from './session-history';
export { installErrorZone } from './error-zone';
export { noAppUpdates, serviceWorkerUpdates, type AppUpdates } from './app-updates';
export { browserPageReloader, type PageReloader } from './page-reload';
export { registerFontFaces, type FontFaceSource } from './font-faces';

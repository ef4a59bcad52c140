import type * as SentryClient from './crash-client';
import type { ErrorEvent } from '@sentry/react';
import { afterFirstScreen } from './idle';

/** The part of an outgoing crash event the app reads and changes. */
export interface CrashEvent {
  tags?: Record<string, string | number | boolean | bigint | symbol | null | undefined>;
  [field: string]: unknown;
}

/** What the app sets when it initialises crash reporting; everything else keeps the client's defaults. */
export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  /**
   * Sees every outgoing event with the hint its capture was given (a text, when the capture named
   * one) and returns the event to send.
   */
  readonly beforeSend: (event: CrashEvent, hint: unknown) => CrashEvent | null;
}

/** The scope every later report carries. */
export interface CrashScope {
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

/** A navigation step, recorded as a breadcrumb of later reports. */
interface NavigationStep {
  readonly from?: string;
  readonly to: string;
}

/** Sends crashes to the crash-reporting service. */
export interface CrashReporter {
  /**
   * Initialises the client and runs `appRunner` (which may resolve once the app's first screen
   * is attached); resolves when the client is ready.
   */
  init(options: CrashReportOptions, appRunner: () => void | Promise<void>): Promise<void>;
  /**
   * Sets what every later report carries. Called before `init` completes, it is applied as the
   * client becomes ready, ahead of the reports captured in the meantime.
   */
  configureScope(configure: (scope: CrashScope) => void): void;
  /** Reports an error (its stack travels with it); `hint` reaches `beforeSend`. */
  captureException(error: unknown, hint?: string): Promise<void>;
  recordNavigation(step: NavigationStep): void;
}

type CrashClient = typeof SentryClient;

/**
 * Crash reporting through the Sentry browser client. The app runs at once; the client's code
 * loads once the app runner is done (the first screen attached) and `loadWhen` resolves (by
 * default, once the first screen is drawn and the page settled), so the first screen never waits
 * for it. The scope, breadcrumbs and reports of the meantime reach the client, in order, when it
 * is ready.
 */
export function deferredCrashReporter(
  loadClient: () => Promise<CrashClient> = () => import('./crash-client'),
  loadWhen: () => Promise<void> = () => afterFirstScreen(),
): CrashReporter {
  let resolveClient!: (client: CrashClient) => void;
  const client = new Promise<CrashClient>((resolve) => {
    resolveClient = resolve;
  });
  const whenReady = (use: (client: CrashClient) => void) => void client.then(use);
  const initClient = (Sentry: CrashClient, options: CrashReportOptions) => {
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      // The app's own error zone captures escaping errors; the client's global handlers would
      // send each of them a second time.
      // Nor may it wrap every timer and listener of the page, or describe every tapped element
      // as the tap happens: the tap path must stay short. Navigation is recorded by the app.
      integrations: (defaults) => [
        ...defaults.filter(
          (i) =>
            i.name !== 'GlobalHandlers' &&
            i.name !== 'BrowserApiErrors' &&
            i.name !== 'Breadcrumbs',
        ),
        Sentry.breadcrumbsIntegration({ dom: false }),
      ],
      beforeSend: (event, hint) => {
        const textHint = typeof hint.data === 'string' ? hint.data : hint;
        const result = options.beforeSend(event as unknown as CrashEvent, textHint);
        return result as unknown as ErrorEvent | null;
      },
    });
    resolveClient(Sentry);
  };
  return {
    async init(options, appRunner) {
      try {
        await appRunner();
      } finally {
        // Also after a failed start, which is what the client must report.
        await loadWhen();
        initClient(await loadClient(), options);
      }
    },
    configureScope(configure) {
      whenReady((Sentry) => {
        const scope = Sentry.getCurrentScope();
        configure({
          setUser: (id) => scope.setUser({ id }),
          setTag: (key, value) => scope.setTag(key, value),
        });
      });
    },
    async captureException(error, hint) {
      const Sentry = await client;
      Sentry.captureException(error, hint === undefined ? undefined : { data: hint });
      await Sentry.flush(2000);
    },
    recordNavigation({ from, to }) {
      whenReady((Sentry) => Sentry.addBreadcrumb({ category: 'navigation', data: { from, to } }));
    },
  };
}

/** The app's crash reporter. */
export const sentryCrashReporter: CrashReporter = deferredCrashReporter();

/**
 * A crash reporter that sends nothing: the app runs at once and every report goes to the
 * browser's console. For an app without crash reporting, and for the studio's preview.
 */
export const consoleCrashReporter: CrashReporter = {
  init: async (_options, appRunner) => {
    await appRunner();
  },
  configureScope: () => undefined,
  captureException: async (error) => console.error('Crash:', error),
  recordNavigation: () => undefined,
};

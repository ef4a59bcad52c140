import type { AppDocument } from '../../contracts/app-document/schema';
import { isExampleHost } from '../platform/http';
import type { CrashReporter } from '../platform/runtime';

/** The services a start uses, with those on example hosts left out. */
export interface ReachableServices {
  readonly document: AppDocument;
  readonly crashReporter: CrashReporter;
  /** What was left out, in one line for the console; undefined when nothing was. */
  readonly notice: string | undefined;
}

const hostOf = (url: string) => {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
};

/** `reporter`, whose client starts without a DSN: it sends nothing. */
function silenced(reporter: CrashReporter): CrashReporter {
  return {
    init: (options, appRunner) => reporter.init({ ...options, dsn: '' }, appRunner),
    configureScope: (configure) => reporter.configureScope(configure),
    captureException: (error, hint) => reporter.captureException(error, hint),
    recordNavigation: (step) => reporter.recordNavigation(step),
  };
}

/**
 * Leaves out the usage service and the crash reports of `document` when their hosts are example
 * names (the sample's are), which exist nowhere: a request there could only fail, and its failure
 * fill the console at every start. Unless `answered` says something in the page answers them.
 */
export function withoutExampleServices(
  document: AppDocument,
  crashReporter: CrashReporter,
  answered: boolean,
): ReachableServices {
  const usageHost = hostOf(document.builderService.baseUrl);
  const crashHost = hostOf(document.crashReport.dsn);
  const usageOff = !answered && document.builderService.enabled && isExampleHost(usageHost);
  const crashOff = !answered && isExampleHost(crashHost);
  if (!usageOff && !crashOff) return { document, crashReporter, notice: undefined };
  const off = [
    ...(usageOff
      ? [{ what: 'usage pings', host: usageHost, field: 'builderService.baseUrl' }]
      : []),
    ...(crashOff ? [{ what: 'crash reports', host: crashHost, field: 'crashReport.dsn' }] : []),
  ];
  const list = (key: 'what' | 'host' | 'field') => off.map((each) => each[key]).join(' and ');
  return {
    document: usageOff
      ? { ...document, builderService: { ...document.builderService, enabled: false } }
      : document,
    crashReporter: crashOff ? silenced(crashReporter) : crashReporter,
    notice:
      `No ${list('what')} are sent: ${list('host')} ${off.length > 1 ? 'are example names, which exist' : 'is an example name, which exists'} nowhere. ` +
      `Set ${list('field')} in app.json to your own service${off.length > 1 ? 's' : ''}.`,
  };
}

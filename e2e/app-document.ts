import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseAppDocument, type AppDocument } from '../src/core/config/schema';

/** The app folder the browser tests and the benchmarks run on: APP_DIR, as for the build. */
export const appDir = process.env.APP_DIR ?? 'apps/quillmere';

let cached: AppDocument | undefined;

/** The validated configuration document of `appDir`. */
export function appDocument(): AppDocument {
  cached ??= parseAppDocument(
    JSON.parse(readFileSync(resolve(appDir, 'app.json'), 'utf8')) as unknown,
  );
  return cached;
}

/**
 * How a user first moves in the app: the initial route, and the route its first button tile opens
 * (undefined when the first screen has none).
 */
export function firstSteps(doc: AppDocument = appDocument()): {
  readonly initialRoute: string;
  readonly nextRoute: string | undefined;
} {
  const initial = doc.activities.find((a) => a.route === doc.initialRoute);
  const items = initial?.kind === 'dashboard' ? initial.items : [];
  const next = items
    .map((item) => doc.activities.find((a) => a.route === item.ownerRoute)?.tiles[item.itemKey])
    .find((tile) => tile?.kind === 'button');
  return {
    initialRoute: doc.initialRoute,
    nextRoute: next?.kind === 'button' ? next.targetRoute : undefined,
  };
}

const hostPattern = (url: string) =>
  new RegExp(`^https?://${new URL(url).host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`);

/** The app builder's usage service and the crash-report endpoint the document names. */
export function serviceHosts(doc: AppDocument = appDocument()): {
  readonly usageService: RegExp;
  readonly crashReports: RegExp;
} {
  return {
    usageService: hostPattern(doc.builderService.baseUrl),
    crashReports: hostPattern(doc.crashReport.dsn.replace(/\/\/[^@/]*@/, '//')),
  };
}

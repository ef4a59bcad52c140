import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseAppDocument, type AppDocument } from '../contracts/app-document/schema';
import { sampleRoutes } from '../src/test/sample-routes';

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
  return { initialRoute: doc.initialRoute, nextRoute: buttonTargets(doc.initialRoute, doc)[0] };
}

/** The routes the button tiles of the dashboard at `route` open, in the order they are shown. */
export function buttonTargets(route: string, doc: AppDocument = appDocument()): string[] {
  const activity = doc.activities.find((a) => a.route === route);
  const items = activity?.kind === 'dashboard' ? activity.items : [];
  return items
    .map((item) => doc.activities.find((a) => a.route === item.ownerRoute)?.tiles[item.itemKey])
    .flatMap((tile) => (tile?.kind === 'button' ? [tile.targetRoute] : []));
}

/** The kind of the activity at `route` ("dashboard", "audioPlayer"…), if there is one. */
export function kindOf(route: string, doc: AppDocument = appDocument()): string | undefined {
  return doc.activities.find((a) => a.route === route)?.kind;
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

/**
 * The sample's routes that the document under test lacks. Most tests walk the sample's screens, so
 * an app folder without them fails those tests for that reason alone.
 */
export function missingSampleRoutes(doc: AppDocument = appDocument()): string[] {
  const routes = new Set(doc.activities.map((activity) => activity.route));
  return Object.values(sampleRoutes).filter((route) => !routes.has(route));
}

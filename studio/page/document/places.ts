import { getAt } from './paths';
import type { FieldPath, StudioDocument } from './types';

/** The parts of the studio's form. */
export type Section = 'app' | 'theme' | 'activities' | 'drawer' | 'ads' | 'services';

/** The publisher's names of the form's parts. */
export const sectionTitles: Record<Section, string> = {
  app: 'App settings',
  theme: 'Look',
  activities: 'Screens',
  drawer: 'Drawer',
  ads: 'Ads',
  services: 'Services',
};

/** Where a field path is edited in the form, and how to name that place to the publisher. */
export interface Place {
  readonly section: Section;
  /** The activity whose form holds the field. */
  readonly activity?: number;
  /** The path of the field (or of the nearest thing holding it) in the document. */
  readonly path: FieldPath;
  /** "Screens › Quillmere Sounds › Track 3 › Title". */
  readonly label: string;
}

const topSections: Record<string, Section> = {
  appName: 'app',
  versionName: 'app',
  versionCode: 'app',
  applicationId: 'app',
  builderVersion: 'app',
  initialRoute: 'app',
  analyticsUserId: 'services',
  theme: 'theme',
  activities: 'activities',
  drawer: 'drawer',
  interstitialAdUnits: 'ads',
  bannerAdUnits: 'ads',
  additionalAdUnits: 'ads',
  interstitialIntervalMs: 'ads',
  builderService: 'services',
  crashReport: 'services',
};

/** The publisher's words for the document's field names, where they differ from the name. */
const words: Record<string, string> = {
  appName: 'App name',
  versionName: 'Version',
  versionCode: 'Build number',
  applicationId: 'Application id',
  builderVersion: 'Builder version',
  initialRoute: 'First screen',
  interstitialIntervalMs: 'Time between full-screen ads',
  analyticsUserId: 'Analytics user id',
  colorScheme: 'Colours',
  typography: 'Text',
  fontFamily: 'Font',
  route: 'Route',
  title: 'Title',
  subtitle: 'Subtitle',
  tracks: 'Track',
  items: 'Tile',
  tiles: 'Tile',
  path: 'File',
  htmlAsset: 'Page file',
  backgroundImage: 'Background picture',
  image: 'Picture',
  targetRoute: 'Opens',
  linkUrl: 'Opens address',
  crossAxisCells: 'Width in columns',
  mainAxisCells: 'Height in rows',
  columnCount: 'Columns',
  developerName: 'Publisher name',
  developerPageUrl: 'Publisher web page',
  aboutText: 'About text',
  rows: 'Row',
  unitId: 'Unit id',
  interstitialAdUnits: 'Full-screen ad unit',
  bannerAdUnits: 'Banner ad unit',
  additionalAdUnits: 'Other ad unit',
  builderService: 'Usage service',
  baseUrl: 'Address',
  appUuid: 'App UUID',
  signingKey: 'Signing key',
  crashReport: 'Crash reports',
  reportUserId: 'Report user id',
  dsn: 'DSN',
  menuActions: 'About in the menu',
  navigationType: 'Button at the top left',
  showBanner: 'Banner ads',
  interstitialPlacements: 'Full-screen ads',
  searchKeywords: 'Search words',
  codePoint: 'Icon',
  fill: 'Fill colour',
  border: 'Border',
  titleStyle: 'Title text',
  subtitleStyle: 'Subtitle text',
  fontSize: 'Size',
  color: 'Colour',
  headerTitle: 'Header title',
  headerSubtitle: 'Header subtitle',
  // The colour roles as the Look form names them.
  primaryVariant: 'Primary, darker',
  secondary: 'Accent',
  secondaryVariant: 'Accent, darker',
  onPrimary: 'Text on primary',
  onSecondary: 'Text on accent',
  onSurface: 'Text on surface',
  onBackground: 'Text on background',
  onError: 'Text on error',
};

function word(step: string | number): string {
  if (typeof step === 'number') return String(step + 1);
  return (
    words[step] ?? step.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^./, (c) => c.toUpperCase())
  );
}

/** Names the steps of a path after its first ones, joining list names with their numbers. */
function describe(steps: FieldPath): string[] {
  const parts: string[] = [];
  for (const [i, step] of steps.entries()) {
    const next = steps[i + 1];
    if (typeof step === 'number') continue;
    parts.push(typeof next === 'number' ? `${word(step)} ${next + 1}` : word(step));
  }
  return parts;
}

/** The place in the form of the field at `path`, as a problem of the build names it. */
export function placeOf(doc: StudioDocument, path: FieldPath): Place {
  const [first, index, third, key] = path;
  const section = (typeof first === 'string' && topSections[first]) || undefined;
  if (!section) return { section: 'app', path: [], label: 'The document as a whole' };
  if (section !== 'activities' || typeof index !== 'number') {
    // "Look › Colours", not "Look › Theme › Colours": the section already names its record.
    const steps =
      section === 'activities' ? [] : first === section || first === 'theme' ? path.slice(1) : path;
    return { section, path, label: [sectionTitles[section], ...describe(steps)].join(' › ') };
  }
  const activity = doc.activities[index];
  const name = activity?.title || activity?.route || `Screen ${index + 1}`;
  let shown = index;
  let rest = path.slice(2);
  if (third === 'tiles' && typeof key === 'string' && activity) {
    // A tile is edited on the dashboard that shows it.
    const dashboard = doc.activities.findIndex(
      (a) =>
        a.kind === 'dashboard' &&
        a.items.some((r) => r.ownerRoute === activity.route && r.itemKey === key),
    );
    if (dashboard >= 0) {
      shown = dashboard;
      const items = getAt(doc, ['activities', dashboard, 'items']) as {
        ownerRoute: string;
        itemKey: string;
      }[];
      const item = items.findIndex((r) => r.ownerRoute === activity.route && r.itemKey === key);
      rest = ['items', item, ...path.slice(4)];
    }
  }
  const shownName =
    shown === index ? name : doc.activities[shown]?.title || doc.activities[shown]?.route || '';
  return {
    section,
    activity: shown,
    path,
    label: [sectionTitles.activities, shownName, ...describe(rest)].join(' › '),
  };
}

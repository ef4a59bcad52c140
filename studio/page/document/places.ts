import { fieldWords } from '../../../contracts/app-document/field-words';
import type { FormSection } from '../../../contracts/app-document/schema';
import type { FieldPath, StudioDocument } from './types';

/** The parts of the studio's form. */
export type Section = FormSection;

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

/** A step's own name when the schema gives it none: "fontSize" is "Font size". */
function plainName(step: string): string {
  return step.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/^./, (c) => c.toUpperCase());
}

/**
 * Names the steps of `path` from step `from` on in the schema's words: a list's element by the
 * list's name for one and its number ("Track 4"), a map's key by nothing of its own.
 */
function describe(doc: StudioDocument, path: FieldPath, from: number): string[] {
  const parts: string[] = [];
  for (let i = from; i < path.length; i++) {
    const step = path[i];
    if (typeof step !== 'string') continue;
    const words = fieldWords(path.slice(0, i + 1), doc);
    const next = path[i + 1];
    if (typeof next === 'number') {
      parts.push(`${words?.item ?? words?.title ?? plainName(step)} ${next + 1}`);
    } else parts.push(words?.title ?? plainName(step));
  }
  return parts;
}

/** Where the form shows the folder's icon.png: in App settings, under this id. */
export const iconField: FieldPath = ['icon'];

/**
 * The place in the form of a problem of the build: its field in app.json, or the icon's own
 * place for one about icon.png.
 */
export function placeOfProblem(
  doc: StudioDocument,
  problem: { readonly file: string; readonly path: FieldPath },
): Place {
  if (problem.file === 'icon.png') {
    return { section: 'app', path: iconField, label: `${sectionTitles.app} › App icon` };
  }
  return placeOf(doc, problem.path);
}

/** The place in the form of the field at `path`, as a problem of the build names it. */
export function placeOf(doc: StudioDocument, path: FieldPath): Place {
  const [first, index, third, key] = path;
  const top = typeof first === 'string' ? fieldWords([first]) : undefined;
  const section = top?.section;
  if (!section) return { section: 'app', path: [], label: 'The document as a whole' };
  if (section !== 'activities' || typeof index !== 'number') {
    // "Look › Colours", not "Look › Look › Colours": the section already names its record.
    const from = top?.title === sectionTitles[section] ? 1 : 0;
    const steps = section === 'activities' ? [] : describe(doc, path, from);
    return { section, path, label: [sectionTitles[section], ...steps].join(' › ') };
  }
  const activity = doc.activities[index];
  const name = activity?.title || activity?.route || `Screen ${index + 1}`;
  if (third === 'tiles' && typeof key === 'string' && activity) {
    // A tile is edited on the dashboard that shows it, as its n-th tile.
    const shown = doc.activities.findIndex(
      (a) =>
        a.kind === 'dashboard' &&
        a.items.some((r) => r.ownerRoute === activity.route && r.itemKey === key),
    );
    const dashboard = doc.activities[shown];
    if (dashboard?.kind === 'dashboard') {
      const item = dashboard.items.findIndex(
        (r) => r.ownerRoute === activity.route && r.itemKey === key,
      );
      return {
        section,
        activity: shown,
        path,
        label: [
          sectionTitles.activities,
          dashboard.title || dashboard.route,
          `Tile ${item + 1}`,
          ...describe(doc, path, 4),
        ].join(' › '),
      };
    }
  }
  return {
    section,
    activity: index,
    path,
    label: [sectionTitles.activities, name, ...describe(doc, path, 2)].join(' › '),
  };
}

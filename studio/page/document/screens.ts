import type { ActivityKind, StudioActivity, StudioDocument } from './types';

/** The kinds of screen in the publisher's words, in the order the list shows them. */
export const kindGroups: readonly { kind: ActivityKind; title: string; one: string }[] = [
  { kind: 'dashboard', title: 'Dashboards', one: 'dashboard' },
  { kind: 'audioPlayer', title: 'Sound players', one: 'sound player' },
  { kind: 'customPage', title: 'Pages', one: 'page' },
  { kind: 'about', title: 'About', one: 'About screen' },
];

/** An activity's name in lists. */
export function activityName(a: StudioActivity): string {
  return a.title.trim() || a.route;
}

/** Why activity `index` cannot be removed, when it cannot. */
export function removalBlock(doc: StudioDocument, index: number): string | undefined {
  const a = doc.activities[index];
  if (!a) return undefined;
  if (a.route === doc.initialRoute)
    return 'The app opens with this screen: choose another first screen in App settings first.';
  if (doc.activities.length === 1) return 'An app needs at least one screen.';
  return undefined;
}

/** The indexes of the activities of `kind`, in document order. */
export function indexesOf(doc: StudioDocument, kind: ActivityKind): number[] {
  return doc.activities.flatMap((a, i) => (a.kind === kind ? [i] : []));
}

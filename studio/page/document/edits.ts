import { aboutRoute } from '../../../contracts/app-document/records';
import { newId, routeKinds, type IdSource } from './ids';
import { getAt, insertInList, moveInList, removeFromList, setAt } from './paths';
import type {
  ActivityKind,
  ActivityOf,
  StudioActivity,
  StudioDocument,
  StudioItemRef,
  StudioTile,
  StudioTrack,
} from './types';

/**
 * Edits of the document as the studio's forms make them. Each takes a document and gives a new
 * one, leaving the old one as it was (the undo history keeps it), and keeps every reference
 * between records whole.
 */

/** The kinds a publisher can add; the About screen exists at most once, on its fixed route. */
export type AddableKind = Exclude<ActivityKind, 'about'>;

const routeShape = /^\/[^\s]*$/;

/** Why `route` cannot be the route of activity `index`, or undefined when it can. */
export function routeRefusal(
  doc: StudioDocument,
  index: number,
  route: string,
): string | undefined {
  const activity = doc.activities[index];
  if (activity?.kind === 'about') {
    return route === aboutRoute ? undefined : `The About screen's route is always "${aboutRoute}".`;
  }
  if (!routeShape.test(route)) return 'A route starts with "/" and has no spaces.';
  if (route === aboutRoute) return `"${aboutRoute}" belongs to the About screen.`;
  const other = doc.activities.findIndex((a, i) => i !== index && a.route === route);
  if (other >= 0) {
    const title = doc.activities[other]?.title || doc.activities[other]?.route;
    return `Another screen ("${title}") already has this route.`;
  }
  return undefined;
}

function hasRoute(doc: StudioDocument, route: string): boolean {
  return doc.activities.some((a) => a.route === route);
}

/** A new route for an activity of `kind`, unused in `doc`. */
function newRoute(doc: StudioDocument, kind: AddableKind, ids: IdSource): string {
  return `/${newId(routeKinds[kind], ids, (id) => hasRoute(doc, `/${id}`))}`;
}

function allTileKeys(doc: StudioDocument): Set<string> {
  return new Set(doc.activities.flatMap((a) => Object.keys(a.tiles ?? {})));
}

const iconOf: Record<AddableKind, { codePoint: string; fontFamily: string }> = {
  dashboard: { codePoint: '0xF00A', fontFamily: 'FontAwesome5_Solid' },
  audioPlayer: { codePoint: '0xF001', fontFamily: 'FontAwesome5_Solid' },
  customPage: { codePoint: '0xF1C9', fontFamily: 'FontAwesome5' },
};

const titleOf: Record<AddableKind, string> = {
  dashboard: 'New dashboard',
  audioPlayer: 'New sound player',
  customPage: 'New page',
};

/** A new activity of `kind` in the document's ways: About in its menu, its ad units on. */
function newActivity(
  doc: StudioDocument,
  kind: AddableKind,
  ids: IdSource,
): ActivityOf<AddableKind> {
  const route = newRoute(doc, kind, ids);
  const withAbout = doc.activities.some((a) => a.kind === 'about');
  const common = {
    route,
    icon: { ...iconOf[kind], fontPackage: 'icon_fonts', matchTextDirection: false },
    title: titleOf[kind],
    subtitle: '',
    headerText: '',
    searchKeywords: [],
    navigationType: kind === 'dashboard' ? 'none' : 'backButton',
    showTitle: true,
    menuActions: withAbout ? [{ kind: 'about' as const, label: 'About', menuRowHeight: 48 }] : [],
    showBanner: doc.bannerAdUnits.length > 0,
    bannerPlacements: doc.bannerAdUnits.length > 0 ? ['mopubBanner'] : [],
    interstitialPlacements: doc.interstitialAdUnits.length > 0 ? ['mopubInterstitial'] : [],
    requiredPermissions: [],
    reserved: [true, false, 'null'] as [boolean, boolean, string],
  };
  switch (kind) {
    case 'dashboard':
      return {
        kind,
        ...common,
        items: [],
        columnCount: 2,
        showAppBar: true,
        reservedNumber: 56,
        reservedFlags: [false, false, false],
        tiles: {},
      };
    case 'audioPlayer':
      return {
        kind,
        ...common,
        tracks: [],
        allowSetAsNotification: true,
        allowSetAsAlarm: true,
        reservedFlags: [true, false, true, true],
        tiles: {},
      };
    case 'customPage':
      return {
        kind,
        ...common,
        htmlAsset: `downloaded_assets${route}/index.html`,
        reservedFlags: [true, true, true, false],
        tiles: {},
      };
  }
}

/** The document with a new activity of `kind` at the end of its list; its index is the last. */
export function addActivity(doc: StudioDocument, kind: AddableKind, ids: IdSource): StudioDocument {
  return insertInList(doc, ['activities'], [newActivity(doc, kind, ids)]);
}

/**
 * The document with a copy of activity `index` right after it, on a new route, its title marked
 * as a copy. What the copy holds that named the original (its own tiles, the dashboards' lines to
 * them) names the copy.
 */
export function duplicateActivity(
  doc: StudioDocument,
  index: number,
  ids: IdSource,
): StudioDocument {
  const original = doc.activities[index];
  if (!original || original.kind === 'about') return doc;
  const route = newRoute(doc, original.kind, ids);
  const copy = renameInActivity(structuredClone(original), original.route, route, 'copy');
  copy.title = `${original.title} (copy)`;
  return insertInList(doc, ['activities'], [copy], index + 1);
}

/**
 * The document without activity `index` and without what led to it: the dashboards' tiles that
 * open it or that it held, and its drawer rows. The first screen stays as it was (the form asks
 * for another first).
 */
export function removeActivity(doc: StudioDocument, index: number): StudioDocument {
  const removed = doc.activities[index];
  if (!removed) return doc;
  const route = removed.route;
  let next = removeFromList(doc, ['activities'], index);
  if (next.activities.some((a) => a.route === route)) return next;
  const opensRemoved = (tile: StudioTile | undefined) =>
    tile?.kind === 'button' && tile.targetRoute === route;
  const gone = (ref: StudioItemRef) => {
    if (ref.ownerRoute === route) return true;
    const owner = next.activities.find((a) => a.route === ref.ownerRoute);
    return opensRemoved(owner?.tiles?.[ref.itemKey]);
  };
  next = {
    ...next,
    activities: next.activities.map((a) => {
      let changed: StudioActivity = a;
      if (a.kind === 'dashboard' && a.items.some(gone)) {
        changed = { ...a, items: a.items.filter((ref) => !gone(ref)) };
      }
      const tiles = a.tiles ?? {};
      if (Object.values(tiles).some(opensRemoved)) {
        changed = {
          ...changed,
          tiles: Object.fromEntries(Object.entries(tiles).filter(([, t]) => !opensRemoved(t))),
        };
      }
      return changed;
    }),
  };
  if (next.drawer?.rows.some((r) => r.kind === 'entry' && r.route === route)) {
    next = setAt(
      next,
      ['drawer', 'rows'],
      next.drawer.rows.filter((r) => !(r.kind === 'entry' && r.route === route)),
    );
  }
  return next;
}

/** The document with activity `from` moved to place `to`. */
export function moveActivity(doc: StudioDocument, from: number, to: number): StudioDocument {
  return moveInList(doc, ['activities'], from, to);
}

const internalLink = /^kestrowv3:\/\//i;

function renameLink(url: string, from: string, to: string): string {
  const scheme = internalLink.exec(url)?.[0];
  return scheme && url.slice(scheme.length) === from ? scheme + to : url;
}

/**
 * `activity` (a fresh copy, changed in place) with every mention of route `from` made `to`. A
 * copy of an activity keeps the keys of tiles that other entries hold for it.
 */
function renameInActivity<A extends StudioActivity>(
  activity: A,
  from: string,
  to: string,
  mode: 'rename' | 'copy' = 'rename',
): A {
  const renameKey = (key: string) => (mode === 'rename' && key === from ? to : key);
  if (activity.route === from) activity.route = to;
  if (activity.tiles) {
    activity.tiles = Object.fromEntries(
      Object.entries(activity.tiles).map(([key, tile]): [string, StudioTile] => {
        const renamed =
          tile.kind === 'button'
            ? { ...tile, targetRoute: tile.targetRoute === from ? to : tile.targetRoute }
            : { ...tile, linkUrl: renameLink(tile.linkUrl, from, to) };
        // A tile that stands for an activity on a dashboard is keyed by the dashboard's route.
        return [renameKey(key), renamed];
      }),
    );
  }
  if (activity.kind === 'dashboard') {
    activity.items = activity.items.map((ref) => ({
      ...ref,
      ownerRoute: ref.ownerRoute === from ? to : ref.ownerRoute,
      itemKey: renameKey(ref.itemKey),
    }));
  }
  return activity;
}

/**
 * The document with route `from` renamed `to` wherever it is named: the activity's own route, the
 * first screen, the tiles that open it or stand for it, the dashboards' lines, the drawer rows and
 * the internal links of link cards. Renaming onto a route in use changes nothing.
 */
export function renameRoute(doc: StudioDocument, from: string, to: string): StudioDocument {
  if (from === to || hasRoute(doc, to)) return doc;
  return {
    ...doc,
    initialRoute: doc.initialRoute === from ? to : doc.initialRoute,
    activities: doc.activities.map((a) => renameInActivity(structuredClone(a), from, to)),
    ...(doc.drawer && {
      drawer: {
        ...doc.drawer,
        rows: doc.drawer.rows.map((row) =>
          row.kind === 'entry' && row.route === from ? { ...row, route: to } : row,
        ),
      },
    }),
  };
}

/** What a new tile opens: another screen, or an address outside the app. */
export type NewTile =
  { kind: 'button'; targetRoute: string } | { kind: 'linkCard'; linkUrl: string };

/**
 * The document with a new tile at the end of dashboard `index`: held by the dashboard itself under
 * a new key, styled like the dashboard's last tile when it has one.
 */
export function addTile(
  doc: StudioDocument,
  index: number,
  what: NewTile,
  ids: IdSource,
): StudioDocument {
  const dashboard = doc.activities[index];
  if (dashboard?.kind !== 'dashboard') return doc;
  const taken = allTileKeys(doc);
  const key = newId(what.kind === 'button' ? 'dashboardbutton' : 'linkcard', ids, (id) =>
    taken.has(id),
  );
  const last = dashboard.items.at(-1);
  const model = last && tileOf(doc, last);
  const target =
    what.kind === 'button' ? doc.activities.find((a) => a.route === what.targetRoute) : undefined;
  const common = {
    title: target?.title ?? (what.kind === 'linkCard' ? 'New link' : 'New tile'),
    ...(model?.titleStyle && { titleStyle: model.titleStyle }),
    subtitle: '',
    ...(model?.subtitleStyle && { subtitleStyle: model.subtitleStyle }),
    border: model?.border ?? { color: '0xFFFFFFFF', width: 1, radius: 5 },
    margin: model?.margin ?? { left: 0, top: 5, right: 0, bottom: 5 },
    crossAxisCells: Math.min(2, dashboard.columnCount),
    mainAxisCells: 1,
    iconStyle: model?.iconStyle ?? { color: '0xFF000000', size: 20, opacity: 1 },
    fill: model?.fill ?? '0xFFB5DAEA',
  };
  const tile: StudioTile =
    what.kind === 'button'
      ? { kind: 'button', ...common, targetRoute: what.targetRoute }
      : { kind: 'linkCard', ...common, linkUrl: what.linkUrl };
  const withTile = setAt(doc, ['activities', index, 'tiles', key], tile);
  return insertInList(
    withTile,
    ['activities', index, 'items'],
    [{ ownerRoute: dashboard.route, itemKey: key }],
  );
}

/** The tile a dashboard line names, or undefined when it names none. */
export function tileOf(doc: StudioDocument, ref: StudioItemRef): StudioTile | undefined {
  return doc.activities.find((a) => a.route === ref.ownerRoute)?.tiles?.[ref.itemKey];
}

/** Where the tile a dashboard line names lives: the owner's index and the key. */
export function tilePlace(doc: StudioDocument, ref: StudioItemRef): [number, string] | undefined {
  const owner = doc.activities.findIndex((a) => a.route === ref.ownerRoute);
  return owner >= 0 && doc.activities[owner]?.tiles?.[ref.itemKey]
    ? [owner, ref.itemKey]
    : undefined;
}

/**
 * The document without line `item` of dashboard `index`; the tile itself goes too unless another
 * dashboard line still names it.
 */
export function removeTile(doc: StudioDocument, index: number, item: number): StudioDocument {
  const dashboard = doc.activities[index];
  if (dashboard?.kind !== 'dashboard') return doc;
  const ref = dashboard.items[item];
  if (!ref) return doc;
  const next = removeFromList(doc, ['activities', index, 'items'], item);
  const stillNamed = next.activities.some(
    (a) =>
      a.kind === 'dashboard' &&
      a.items.some((r) => r.ownerRoute === ref.ownerRoute && r.itemKey === ref.itemKey),
  );
  const place = tilePlace(next, ref);
  if (stillNamed || !place) return next;
  return setAt(next, ['activities', place[0], 'tiles', place[1]], undefined);
}

/** The document with line `from` of dashboard `index` moved to place `to`. */
export function moveTile(
  doc: StudioDocument,
  index: number,
  from: number,
  to: number,
): StudioDocument {
  if (doc.activities[index]?.kind !== 'dashboard') return doc;
  return moveInList(doc, ['activities', index, 'items'], from, to);
}

/** The document with `tracks` added at the end of audio player `index`. */
export function addTracks(
  doc: StudioDocument,
  index: number,
  tracks: readonly StudioTrack[],
): StudioDocument {
  if (doc.activities[index]?.kind !== 'audioPlayer') return doc;
  return insertInList(doc, ['activities', index, 'tracks'], tracks);
}

/** The document without track `track` of audio player `index`. */
export function removeTrack(doc: StudioDocument, index: number, track: number): StudioDocument {
  if (doc.activities[index]?.kind !== 'audioPlayer') return doc;
  return removeFromList(doc, ['activities', index, 'tracks'], track);
}

/** The document with track `from` of audio player `index` moved to place `to`. */
export function moveTrack(
  doc: StudioDocument,
  index: number,
  from: number,
  to: number,
): StudioDocument {
  if (doc.activities[index]?.kind !== 'audioPlayer') return doc;
  return moveInList(doc, ['activities', index, 'tracks'], from, to);
}

/**
 * A packaged track from an uploaded file, titled as its tag titles it, or else after the file's
 * name (the name the publisher gave it); its artist as the tag names it, or else `artist`.
 */
export function trackFromFile(
  path: string,
  fileName: string,
  artist?: string,
  tags: { readonly title?: string; readonly artist?: string } = {},
): StudioTrack {
  const title =
    tags.title ??
    (fileName
      .replace(/\.[^.]*$/, '')
      .replace(/[_-]+/g, ' ')
      .trim() ||
      fileName);
  const by = tags.artist ?? artist;
  return { sourceType: 'assets', path, info: { title, ...(by && { artist: by }) } };
}

/** The document without every track of audio player `index`. */
export function removeAllTracks(doc: StudioDocument, index: number): StudioDocument {
  if (doc.activities[index]?.kind !== 'audioPlayer') return doc;
  return setAt(doc, ['activities', index, 'tracks'], []);
}

/** What goes with a removed activity besides itself: tiles of other dashboards, drawer rows. */
export interface RemovalEffects {
  /** Tiles other dashboards showed that open the activity or stand for it. */
  readonly tiles: number;
  readonly drawerRows: number;
}

/** What removing activity `index` takes with it (see `removeActivity`). */
export function removalEffects(doc: StudioDocument, index: number): RemovalEffects {
  const removed = doc.activities[index];
  const after = removeActivity(doc, index);
  if (!removed || after === doc) return { tiles: 0, drawerRows: 0 };
  const linesOf = (d: StudioDocument, skip?: string) =>
    d.activities.reduce(
      (n, a) => n + (a.kind === 'dashboard' && a.route !== skip ? a.items.length : 0),
      0,
    );
  const rows = (d: StudioDocument) => d.drawer?.rows.length ?? 0;
  return {
    tiles: linesOf(doc, removed.route) - linesOf(after),
    drawerRows: rows(doc) - rows(after),
  };
}

/** The last artist named in audio player `index`, for the next track added to it. */
export function lastArtist(doc: StudioDocument, index: number): string | undefined {
  const tracks = getAt(doc, ['activities', index, 'tracks']) as StudioTrack[] | undefined;
  return tracks?.findLast((t) => t.info.artist)?.info.artist;
}

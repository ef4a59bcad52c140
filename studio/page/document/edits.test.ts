/*
 * Applies the document edits to the sample app and checks the documents they return. The sample is
 * one object shared by all the tests, so they rely on edits returning new documents; a test that
 * needs a different start clones it first. Activities are mostly found by route through `indexOf`,
 * since edits shift positions. Fixed ids make generated routes and keys predictable, and many
 * results also go through the app document's schema, which catches references or fields an edit
 * left broken.
 */
import { describe, expect, it } from 'vitest';
import sample from '../../../apps/quillmere/app.json';
import { appDocumentSchema } from '../../../contracts/app-document/schema';
import {
  addActivity,
  addTile,
  addTracks,
  duplicateActivity,
  moveActivity,
  moveTile,
  moveTrack,
  removalEffects,
  removeActivity,
  removeAllTracks,
  removeTile,
  removeTrack,
  renameRoute,
  routeRefusal,
  trackFromFile,
} from './edits';
import type { IdSource } from './ids';
import type { ActivityOf, StudioDocument } from './types';

const doc = sample as unknown as StudioDocument;
const player = '/audioplayer_1631104006_a16f3a879f';
const page = '/custompage_1631105538_29142f9fee';
const cover = '/dashboard_1631105933_804c0e8418';
const main = '/dashboard_1631103770_52a32dba48';

/** A clock at 2026-01-01 and a counter instead of randomness. */
function fixedIds(): IdSource {
  // Each `fixedIds()` starts its own count, so the first `hex(10)` is "0000000000" and the next
  // "0000000001". The clock's milliseconds show up in ids as seconds, 1767225600.
  let n = 0;
  return { now: () => 1767225600000, hex: (length) => (n++).toString(16).padStart(length, '0') };
}

const indexOf = (d: StudioDocument, route: string) =>
  d.activities.findIndex((a) => a.route === route);
function dashboard(d: StudioDocument, route: string): ActivityOf<'dashboard'> {
  // An unknown route gives index -1 and so undefined, which the kind check below turns into an
  // error naming the route.
  const a = d.activities[indexOf(d, route)];
  if (a?.kind !== 'dashboard') throw new Error(`${route} is no dashboard`);
  return a;
}
function audioPlayer(d: StudioDocument): ActivityOf<'audioPlayer'> {
  const a = d.activities[indexOf(d, player)];
  if (a?.kind !== 'audioPlayer') throw new Error('no player');
  return a;
}
/** What the build says of the document's own fields (the folder's files aside). */
function schemaProblems(d: StudioDocument): string[] {
  // Issues become "path: message" strings, such as "activities.2.items: ...", so a failed
  // comparison with [] shows what is wrong and where.
  const result = appDocumentSchema.safeParse(d);
  return result.success ? [] : result.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
}

describe('document edits', () => {
  it('leave the document they were given as it was', () => {
    // A deep copy is needed here: a second reference to `doc` would change along with it and the
    // comparison would prove nothing.
    const before = structuredClone(doc);
    renameRoute(doc, player, '/player');
    removeActivity(doc, 0);
    // Index 3 is the main dashboard and index 0 the player. The kind matters, because tile and
    // track edits return the document untouched when the activity is of another kind.
    duplicateActivity(doc, 3, fixedIds());
    addTile(doc, 3, { kind: 'linkCard', linkUrl: 'https://example.com/' }, fixedIds());
    removeTile(doc, 3, 0);
    moveTrack(doc, 0, 0, 3);
    expect(doc).toEqual(before);
  });

  it('add an activity of each kind on a new route of the generated form, valid at once', () => {
    let d = addActivity(doc, 'dashboard', fixedIds());
    // Works on the result of the first call, since a new route is checked against the document it
    // is given. The id counter restarts, but the kind's prefix keeps the two routes apart.
    d = addActivity(d, 'audioPlayer', fixedIds());
    const added = d.activities.slice(-2);
    expect(added.map((a) => a.kind)).toEqual(['dashboard', 'audioPlayer']);
    for (const a of added)
      expect(a.route).toMatch(/^\/(dashboard|audioplayer)_1767225600_[0-9a-f]{10}$/);
    // The menu gets this entry because the sample has an About screen; without one, `menuActions`
    // would be empty.
    expect(added[0]?.menuActions).toEqual([{ kind: 'about', label: 'About', menuRowHeight: 48 }]);
    expect(schemaProblems(d)).toEqual([]);
    // A custom page names its page file at once; the folder check asks for the file.
    const withPage = addActivity(d, 'customPage', fixedIds());
    const added3 = withPage.activities.at(-1);
    expect(added3?.kind === 'customPage' && added3.htmlAsset).toBe(
      `downloaded_assets${added3?.route}/index.html`,
    );
  });

  it('duplicate an activity right after itself on a route of its own, its lines to its own tiles following it', () => {
    const d = duplicateActivity(doc, indexOf(doc, main), fixedIds());
    // Everything up to the original keeps its index, so the original's index in `doc` plus one
    // finds the copy.
    const copy = d.activities[indexOf(doc, main) + 1];
    expect(copy?.kind).toBe('dashboard');
    expect(copy?.route).not.toBe(main);
    expect(copy?.title).toBe('Quillmere Sounds HD (copy)');
    const items = copy?.kind === 'dashboard' ? copy.items : [];
    // Its own link cards are its own; the player's and page's tiles stay keyed by the original.
    expect(items.map((r) => r.ownerRoute)).toEqual([
      player,
      copy?.route,
      copy?.route,
      copy?.route,
      copy?.route,
      page,
    ]);
    // The player's tile is stored under the main dashboard's route, so original and copy share
    // that one tile. Renaming this key as well would leave the copy's line pointing at nothing.
    expect(items[0]?.itemKey).toBe(main);
    expect(schemaProblems(d)).toEqual([]);
    // About can exist only once, so the very same object comes back, which `toBe` checks by
    // identity.
    expect(duplicateActivity(doc, indexOf(doc, '/about'), fixedIds())).toBe(doc);
  });

  it('remove an activity with the tiles, dashboard lines and drawer rows that led to it', () => {
    // The main dashboard has six lines and one of them is owned by the player, hence five
    // afterwards.
    const d = removeActivity(doc, indexOf(doc, player));
    expect(indexOf(d, player)).toBe(-1);
    expect(dashboard(d, main).items.map((r) => r.ownerRoute)).not.toContain(player);
    expect(dashboard(d, main).items).toHaveLength(5);
    expect(
      d.drawer?.rows.filter((r) => r.kind === 'entry').map((r) => r.kind === 'entry' && r.route),
    ).toEqual([main, page]);
    expect(schemaProblems(d)).toEqual([]);
  });

  it('count what goes with a removed activity: tiles on other dashboards and drawer rows', () => {
    // The player is one tile on the main dashboard and one drawer row.
    expect(removalEffects(doc, indexOf(doc, player))).toEqual({ tiles: 1, drawerRows: 1 });
    // The main dashboard's own tiles are its content; the cover's one tile opened it.
    expect(removalEffects(doc, indexOf(doc, main))).toEqual({ tiles: 1, drawerRows: 1 });
    // No other dashboard has a tile for About and no drawer row leads to it, so both counts are
    // zero.
    expect(removalEffects(doc, indexOf(doc, '/about'))).toEqual({ tiles: 0, drawerRows: 0 });
  });

  it('remove a dashboard, dropping the button tiles of others that opened it', () => {
    const d = removeActivity(doc, indexOf(doc, main));
    // The cover's one tile (held by the main dashboard) went with it, and the check says so.
    expect(dashboard(d, cover).items).toEqual([]);
    // The cover is third in the sample, before the main dashboard, so it stays at index 2 after
    // the removal.
    expect(schemaProblems(d)).toEqual([expect.stringMatching(/^activities\.2\.items: is empty/)]);
  });

  it.each([
    [0, 4, [page, cover, main, '/about', player]],
    [4, 0, ['/about', player, page, cover, main]],
    [1, 9, [player, cover, main, '/about', page]],
  ])('move activity %i to place %i', (from, to, routes) => {
    // The sample's order is player, page, cover, main, About. The target is the place in the
    // finished list, and one past the end, such as 9, means last.
    expect(moveActivity(doc, from, to).activities.map((a) => a.route)).toEqual(routes);
  });

  it('rename a route everywhere it is named, and refuse a route in use', () => {
    const d = renameRoute(doc, main, '/home');
    // Searching the whole serialized text also finds the old route inside object keys and links,
    // not just in the fields checked below.
    const text = JSON.stringify(d);
    expect(text).not.toContain(main);
    expect(dashboard(d, cover).items).toEqual([
      { ownerRoute: '/home', itemKey: 'dashboardbutton_1631114388_b3c0334a36' },
    ]);
    // The player's tile on the main dashboard is keyed by the dashboard's route.
    expect(Object.keys(audioPlayer(d).tiles ?? {})).toEqual(['/home']);
    // The line's `itemKey` and the key in the player's `tiles` have to change together, as a tile
    // is looked up by owner route and then by key.
    expect(dashboard(d, '/home').items[0]).toEqual({ ownerRoute: player, itemKey: '/home' });
    expect(d.drawer?.rows[0]).toMatchObject({ route: '/home' });
    expect(schemaProblems(d)).toEqual([]);

    const first = renameRoute(doc, cover, '/start');
    expect(first.initialRoute).toBe('/start');
    // The player already uses that route; two activities sharing one would make references by
    // route ambiguous, so nothing changes.
    expect(renameRoute(doc, main, player)).toBe(doc);
  });

  it('rename internal links of link cards with the route', () => {
    const key = 'linkcard_1631104648_96fc621de2';
    // The link is edited in place below, so this test needs its own copy of the shared sample.
    const linked = structuredClone(doc);
    const card = dashboard(linked, main).tiles?.[key];
    if (card?.kind !== 'linkCard') throw new Error('no card');
    // The route's own "/" follows the scheme, which gives three slashes. The scheme is matched in
    // any letter case and kept as written, while the rest must equal the old route exactly.
    card.linkUrl = `kestrowV3://${page}`;
    const d = renameRoute(linked, page, '/privacy');
    expect(dashboard(d, main).tiles?.[key]).toMatchObject({ linkUrl: 'kestrowV3:///privacy' });
  });

  it.each([
    ['/home', undefined],
    [player, 'Another screen ("Quillmere Sounds") already has this route.'],
    ['/about', '"/about" belongs to the About screen.'],
    ['home', 'A route starts with "/" and has no spaces.'],
    ['/my home', 'A route starts with "/" and has no spaces.'],
  ])('a route field refuses %j with %j', (route, refusal) => {
    // The index says whose field it is, so a screen does not clash with itself. "/about" is tested
    // before routes in use, which is why it gets its own message.
    expect(routeRefusal(doc, indexOf(doc, main), route)).toBe(refusal);
  });

  it('add a tile to a dashboard, held by the dashboard and styled like its last', () => {
    const i = indexOf(doc, main);
    const d = addTile(doc, i, { kind: 'button', targetRoute: page }, fixedIds());
    const ref = dashboard(d, main).items.at(-1);
    expect(ref?.ownerRoute).toBe(main);
    expect(ref?.itemKey).toMatch(/^dashboardbutton_1767225600_[0-9a-f]{10}$/);
    // The new tile is stored in the dashboard that shows it, so its key is looked up there. Its
    // title comes from the target screen.
    const tile = dashboard(d, main).tiles?.[ref?.itemKey ?? ''];
    expect(tile).toMatchObject({
      kind: 'button',
      title: 'Privacy Policy',
      targetRoute: page,
      crossAxisCells: 2,
    });
    expect(schemaProblems(d)).toEqual([]);
  });

  it('remove a tile line, and the tile once no line names it', () => {
    const i = indexOf(doc, main);
    const d = removeTile(doc, i, 1);
    expect(dashboard(d, main).items.map((r) => r.itemKey)).not.toContain(
      'linkcard_1631104648_96fc621de2',
    );
    expect(Object.keys(dashboard(d, main).tiles ?? {})).not.toContain(
      'linkcard_1631104648_96fc621de2',
    );
    // The player's tile is also named by a copy of the dashboard: it stays.
    const copied = duplicateActivity(doc, i, fixedIds());
    // The copy's first line still names the player's tile under the main route, so only the line
    // is removed.
    const kept = removeTile(copied, i, 0);
    expect(Object.keys(audioPlayer(kept).tiles ?? {})).toEqual([main]);
    // Removing a line does not shift activities, so the copy is still at `i + 1`; its line was the
    // last to name the tile.
    const gone = removeTile(kept, i + 1, 0);
    expect(audioPlayer(gone).tiles).toEqual({});
    expect(schemaProblems(gone)).toEqual([]);
  });

  it('reorder the tiles of a dashboard', () => {
    const d = moveTile(doc, indexOf(doc, main), 5, 0);
    expect(
      dashboard(d, main)
        .items.map((r) => r.ownerRoute)
        .slice(0, 2),
    ).toEqual([page, player]);
  });

  it('add, move and remove tracks', () => {
    const i = indexOf(doc, player);
    // No tags are passed, so "Sea_Waves.mp3" loses its extension, its underscore becomes a space,
    // and the artist is the one given.
    const added = addTracks(doc, i, [
      trackFromFile('downloaded_assets/studio/track_1.mp3', 'Sea_Waves.mp3', 'Wendlecraft'),
    ]);
    expect(audioPlayer(added).tracks.at(-1)).toEqual({
      sourceType: 'assets',
      path: 'downloaded_assets/studio/track_1.mp3',
      info: { title: 'Sea Waves', artist: 'Wendlecraft' },
    });
    const tagged = trackFromFile(
      'downloaded_assets/studio/track_2.mp3',
      'Gulls.mp3',
      'Wendlecraft',
      {
        artist: 'Tidewhistle',
      },
    );
    // The tag names only an artist: it wins over the one passed in, while the title still falls
    // back to the file name.
    expect(tagged.info).toEqual({ title: 'Gulls', artist: 'Tidewhistle' });
    // A tag's own title wins over the file's name.
    expect(
      trackFromFile('downloaded_assets/studio/t.mp3', 'track_07.mp3', undefined, {
        title: 'Harbor Bells at Dawn',
      }).info,
    ).toEqual({ title: 'Harbor Bells at Dawn' });
    expect(audioPlayer(removeAllTracks(added, i)).tracks).toEqual([]);
    // Index 9 is the track just appended after the sample's own.
    const moved = moveTrack(added, i, 9, 0);
    expect(audioPlayer(moved).tracks[0]?.info.title).toBe('Sea Waves');
    const removed = removeTrack(moved, i, 0);
    // Taking the moved track out again must give back the sample's list, which shows that the move
    // kept the others in order.
    expect(audioPlayer(removed).tracks).toEqual(audioPlayer(doc).tracks);
  });
});

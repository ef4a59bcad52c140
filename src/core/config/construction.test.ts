/*
 * Exercises the lazy build of an app's configuration records from a sample document: build order,
 * caching, freezing, theme derivation and lookup by route. Most tests read `appConfig`, whose
 * getter pulls in the other records, and then inspect the result through `findEntry`,
 * `resolveTiles` and `resolveTheme`. The order tests rely on `built`, the log of record names as
 * they finish. Two tests change the sample so that it breaks rules validation would enforce, to
 * pin down what the builder does by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdSdk } from '../../ads/ad-sdk';
import { AdSdkStandIn, ChannelHost } from '../../platform/channels';
import { ShippedFontCatalogue } from '../../platform/fonts/fonts';
import { recordsOfChangedSample, sampleDocument, sampleRecords } from '../../test/fixtures';
import {
  ConfigurationRecords,
  findEntry,
  recordEquals,
  resolveTheme,
  resolveTiles,
} from './construction';
import { parseAppDocument } from '../../../contracts/app-document/schema';
import { sampleRoutes } from '../../test/sample-routes';
import { captureDebugLog } from '../../test/debug-log';

/**
 * A function rather than an array, so the `waitFor` below reads the lines afresh on each try.
 */
const debugLines = captureDebugLog();

const cover = sampleRoutes.cover;
const main = sampleRoutes.mainDashboard;
const player = sampleRoutes.player;

describe('configuration records', () => {
  it('are built on first use, each forcing what it is built from, in start-up order', () => {
    const { records, built } = sampleRecords();
    expect(built).toEqual([]);
    void records.appConfig;
    // A name is logged after its build returns, so dependencies precede their dependents. From
    // this index on no `activity …` name may appear: tiles and drawer rows reuse the activities
    // already cached.
    const activities = built.indexOf('activities');
    // An activity forces its theme, and an activity theme forces the app theme first.
    expect(built[0]).toBe('appTheme');
    expect(built.indexOf(`theme ${player}`)).toBeLessThan(built.indexOf(`activity ${player}`));
    expect(built.slice(activities)).toEqual([
      'activities',
      'bannerAdUnits',
      'interstitialAdUnits',
      'drawer',
      'additionalAdUnits',
      'builderService',
      'appConfig',
    ]);
    // Document order, one entry per activity, although button tiles and drawer rows ask for some
    // of them again.
    expect(built.filter((name) => name.startsWith('activity '))).toEqual([
      `activity ${player}`,
      'activity /custompage_1631105538_29142f9fee',
      `activity ${cover}`,
      `activity ${main}`,
      'activity /about',
    ]);
  });

  it('yield the same instance when forced twice', () => {
    const { records, built } = sampleRecords();
    expect(records.drawer).toBe(records.drawer);
    expect(records.appConfig.activities).toBe(records.activities);
    // `appConfig` reads the drawer too, yet the cache leaves a single build.
    expect(built.filter((name) => name === 'drawer')).toHaveLength(1);
  });

  it('send "initialize" on the ad channel once, with the banner unit built first', async () => {
    const host = new ChannelHost();
    const sdk = new AdSdkStandIn();
    sdk.register(host);
    const doc = parseAppDocument(sampleDocument());
    const records = new ConfigurationRecords(doc, {
      fonts: new ShippedFontCatalogue(),
      adSdk: new AdSdk(host.channel('mopub')),
    });
    // Reading the getter is what triggers the request. It forces the banner units before the
    // interstitial ones, and both lists request initialisation with their first unit, so swapping
    // those two reads would change the id expected below.
    void records.appConfig;
    void records.interstitialAdUnits;
    await Promise.resolve();
    expect(sdk.initializeCalls).toEqual([
      { testMode: false, adUnitId: 'b82e5d0c9a1f47e3b6c4d8a2f0e19c57', isFacebookBidding: false },
    ]);
    // The SDK's answer is logged.
    await vi.waitFor(() => expect(debugLines()).toEqual(['Test ads (web stand-in) initialized']));
  });

  it('are frozen, and compare by value', () => {
    const config = sampleRecords().records.appConfig;
    const again = sampleRecords().records.appConfig;
    expect(Object.isFrozen(config.theme.colorScheme)).toBe(true);
    // `Object.freeze` does not stop `Map.prototype.set`, so `freezeMap` puts throwing methods on
    // the map itself. The cast gets past the read-only type.
    expect(() => (config.activities[0]?.tiles as Map<string, unknown>).set('x', 1)).toThrow();
    expect(config).not.toBe(again);
    expect(recordEquals(config.activities[3], again.activities[3])).toBe(true);
    expect(recordEquals(config.theme, findEntry(config, player)?.activity.theme)).toBe(false);
  });

  it('hold the sample: five activities in order, the cover first, six main tiles in order', () => {
    const config = sampleRecords().records.appConfig;
    expect(config.activities.map((e) => e.activity.kind)).toEqual([
      'audioPlayer',
      'customPage',
      'dashboard',
      'dashboard',
      'about',
    ]);
    // The start screen is set by `initialRoute`, not by position: the cover is third in the list.
    expect(config.initialRoute).toBe(cover);
    const dashboard = findEntry(config, main)?.activity;
    if (dashboard?.kind !== 'dashboard') throw new Error('no main dashboard');
    // The order comes from the dashboard's `items`, whose tiles may belong to other activities.
    expect(resolveTiles(config, dashboard.items).map((t) => t.title)).toEqual([
      'Quillmere Sounds',
      'Tidewhistle Sounds',
      'Emberfall Ringtones',
      'Lullaby Lanterns',
      'More Apps',
      'Privacy Policy',
    ]);
    const audio = findEntry(config, player)?.activity;
    // With another kind the expression is `false`, which has no length, so the check fails.
    expect(audio?.kind === 'audioPlayer' && audio.tracks).toHaveLength(9);
    expect(audio?.searchKeywords).toHaveLength(29);
  });

  it('keep the About texts "null" and give it the app theme', () => {
    const config = sampleRecords().records.appConfig;
    const about = findEntry(config, '/about')?.activity;
    if (!about) throw new Error('no About');
    // These are the four-letter texts, not null values; the builder copies them unchanged.
    expect([about.subtitle, about.navigationType]).toEqual(['null', 'null']);
    expect(about.theme).toBeUndefined();
    expect(resolveTheme(config, about)).toBe(config.theme);
  });

  it('derive each activity theme from the app theme, with its own app bar', () => {
    const config = sampleRecords().records.appConfig;
    const theme = findEntry(config, player)?.activity.theme;
    expect(theme?.colorScheme).toEqual(config.theme.colorScheme);
    // App bar and tile shape are not inherited from the app theme, unlike colours, typography and
    // icon settings, so these values must come from the activity's own theme.
    expect(theme?.appBar?.color).toBe(0xff6e3d37);
    expect(theme?.tileShape?.borderColor).toBe(0xffffffff);
    // A dark scheme draws primary surfaces in the surface colour.
    expect(config.theme.primarySurface).toBe(0xff161f1d);
    // Size comes from the type scale, colour from the surface drawn on: on-surface for primary
    // text in a dark scheme, on-secondary for accent text.
    expect(config.theme.primaryTextTheme.h1).toMatchObject({ fontSize: 96, color: 0xffffffff });
    expect(config.theme.accentTextTheme.overline).toMatchObject({
      fontSize: 10,
      color: 0xff000000,
    });
  });

  it('fail to build with an unknown font family, named as the catalogue names it', () => {
    // Validation refuses the family first; the records keep the catalogue's own rule.
    const { records } = recordsOfChangedSample([
      [['theme', 'typography', 'fontFamily'], 'Comic Serif'],
    ]);
    // Creating the records does not throw; the font is looked up only when a theme is built.
    expect(() => records.appConfig).toThrow("No font family by name 'Comic Serif' was found.");
  });

  it('resolve a route two activities share to the first of them', () => {
    // Validation refuses such a document; the records keep the rule all the same.
    const custom = sampleRoutes.customPage;
    // Giving activity 1 the player's route leaves its old route without an owner. A button target
    // or drawer row still naming that route would make `activityByRoute` throw, so the references
    // move along.
    const config = recordsOfChangedSample([
      [['activities', 1, 'route'], player],
      [['activities', 3, 'items', 5, 'ownerRoute'], player],
      [['activities', 1, 'tiles', main, 'targetRoute'], player],
      [['drawer', 'rows', 4, 'route'], player],
    ]).records.appConfig;
    // Activities are cached by index, not route, so the second one is still built as itself.
    expect(config.activities[1]?.activity.kind).toBe('customPage');
    expect(findEntry(config, player)?.activity.kind).toBe('audioPlayer');
    const dashboard = findEntry(config, main)?.activity;
    if (dashboard?.kind !== 'dashboard') throw new Error('no main dashboard');
    const last = resolveTiles(config, dashboard.items).at(-1);
    // The sixth item was "Privacy Policy"; its owner route now finds the player first, so the tile
    // comes from the player's map.
    expect(last?.title).toBe('Quillmere Sounds');
    expect(findEntry(config, custom)).toBeUndefined();
  });
});

// Node loads this file natively (through the Vite config), so relative imports name their file.
import type { FontCatalogue } from '../../platform/fonts/index.ts';
import { valueEquals } from '../../state/index.ts';
import {
  AudioSourceType,
  typeScaleSteps,
  type ActivityConfig,
  type ActivityEntry,
  type AdditionalAdUnit,
  type AppConfig,
  type BannerPlacement,
  type BuilderServiceConfig,
  type DashboardItem,
  type InterstitialPlacement,
  type NavigationDrawer,
  type TextStyleSpec,
  type TextTheme,
  type ThemeSpec,
  type Track,
} from '../../../contracts/app-document/records.ts';
import type {
  ActivityDocument,
  ActivityThemeDocument,
  AppDocument,
  TextStyleDocument,
  ThemeDocument,
  TileDocument,
  TrackDocument,
} from '../../../contracts/app-document/schema.ts';

/** Asks the ad SDK to initialise; only the first request of the process takes effect. */
export interface AdSdkInitialization {
  request(unitId: string): void;
}

/** The names under which records are reported to `onBuild`, in the order they finish. */
export type RecordName =
  | 'appTheme'
  | `theme ${string}`
  | `activity ${string}`
  | 'activities'
  | 'bannerAdUnits'
  | 'interstitialAdUnits'
  | 'drawer'
  | 'additionalAdUnits'
  | 'builderService'
  | 'appConfig';

export interface ConfigurationRecordsOptions {
  readonly fonts: FontCatalogue;
  readonly adSdk: AdSdkInitialization;
  /** Told about every record once it has been built (a debugging aid). */
  readonly onBuild?: (record: RecordName) => void;
}

/** Two records are equal when their fields are. */
export function recordEquals(a: unknown, b: unknown): boolean {
  return valueEquals(a, b);
}

/**
 * Builds the configuration records from a validated document, each on first use and once only.
 * A record built from another forces that one first; every record is frozen.
 */
export class ConfigurationRecords {
  private readonly cache = new Map<string, unknown>();

  constructor(
    private readonly doc: AppDocument,
    private readonly options: ConfigurationRecordsOptions,
  ) {}

  /** Every activity with its tiles, in the document's order. */
  get activities(): readonly ActivityEntry[] {
    return this.once('activities', () => {
      const activities = this.doc.activities.map((a, i) => this.activity(i, a));
      return this.doc.activities.map((a, i) => {
        const tiles = new Map<string, DashboardItem>();
        for (const [key, t] of Object.entries(a.tiles)) tiles.set(key, this.tile(t));
        return deepFreeze({ activity: activities[i] as ActivityConfig, tiles });
      });
    });
  }

  get appTheme(): ThemeSpec {
    return this.once('appTheme', () => this.buildTheme(this.doc.theme));
  }

  /** Building it requests the ad SDK's initialisation with its first unit. */
  get bannerAdUnits(): readonly BannerPlacement[] {
    return this.once('bannerAdUnits', () => this.adUnits(this.doc.bannerAdUnits));
  }

  /** Building it requests the ad SDK's initialisation with its first unit. */
  get interstitialAdUnits(): readonly InterstitialPlacement[] {
    return this.once('interstitialAdUnits', () => this.adUnits(this.doc.interstitialAdUnits));
  }

  /** The navigation drawer; absent when the document defines none. */
  get drawer(): NavigationDrawer | undefined {
    return this.once('drawer', () => {
      const drawer = this.doc.drawer;
      if (!drawer) return undefined;
      return {
        headerTitle: drawer.headerTitle,
        headerSubtitle: drawer.headerSubtitle,
        showHeader: drawer.showHeader,
        rows: drawer.rows.map((row) =>
          row.kind === 'divider'
            ? row
            : {
                kind: 'entry' as const,
                activity: this.activityByRoute(row.route),
                reserved: row.reserved,
              },
        ),
      };
    });
  }

  get additionalAdUnits(): readonly AdditionalAdUnit[] {
    return this.once('additionalAdUnits', () => this.doc.additionalAdUnits.map((u) => ({ ...u })));
  }

  get builderService(): BuilderServiceConfig {
    return this.once('builderService', () => ({ ...this.doc.builderService }));
  }

  /** Forces the records in start-up's order, then assembles the configuration. */
  get appConfig(): AppConfig {
    return this.once('appConfig', () => {
      const activities = this.activities;
      const theme = this.appTheme;
      const bannerAdUnits = this.bannerAdUnits;
      const interstitialAdUnits = this.interstitialAdUnits;
      const drawer = this.drawer;
      const additionalAdUnits = this.additionalAdUnits;
      const builderService = this.builderService;
      const d = this.doc;
      return {
        appName: d.appName,
        versionName: d.versionName,
        versionCode: d.versionCode,
        applicationId: d.applicationId,
        builderVersion: d.builderVersion,
        activities,
        theme,
        ...(drawer ? { drawer } : {}),
        interstitialAdUnits,
        bannerAdUnits,
        additionalAdUnits,
        interstitialIntervalMs: d.interstitialIntervalMs,
        initialRoute: d.initialRoute,
        builderService,
        ...(d.analyticsUserId === undefined ? {} : { analyticsUserId: d.analyticsUserId }),
        crashReport: { ...d.crashReport },
        reserved: d.reserved,
      };
    });
  }

  private once<T>(name: RecordName, build: () => T, key: string = name): T {
    if (this.cache.has(key)) return this.cache.get(key) as T;
    const record = deepFreeze(build());
    this.cache.set(key, record);
    this.options.onBuild?.(name);
    return record;
  }

  private adUnits<T extends { unitId: string }>(units: readonly T[]): T[] {
    const first = units[0];
    if (first) this.options.adSdk.request(first.unitId);
    return units.map((u) => ({ ...u }));
  }

  /** The first activity of the document with this route. */
  private activityByRoute(route: string): ActivityConfig {
    const index = this.doc.activities.findIndex((a) => a.route === route);
    const doc = this.doc.activities[index];
    if (!doc) throw new Error(`No activity has the route ${route}`);
    return this.activity(index, doc);
  }

  private activity(index: number, doc: ActivityDocument): ActivityConfig {
    return this.once(
      `activity ${doc.route}`,
      () => this.buildActivity(doc, index),
      `activity #${index}`,
    );
  }

  private buildActivity(doc: ActivityDocument, index: number): ActivityConfig {
    const { tiles: _tiles, theme: themeDoc, ...fields } = doc;
    const theme = themeDoc ? this.activityTheme(doc.route, themeDoc, `theme #${index}`) : undefined;
    this.options.fonts.glyph(doc.icon.codePoint, doc.icon.fontFamily);
    const common = theme ? { ...fields, theme } : fields;
    if (common.kind !== 'audioPlayer') return common;
    return { ...common, tracks: common.tracks.map((t) => buildTrack(t)) };
  }

  private activityTheme(route: string, doc: ActivityThemeDocument, key: string): ThemeSpec {
    return this.once(
      `theme ${route}`,
      () => {
        const app = this.doc.theme;
        // The app theme is built first: an activity's theme is the app theme with its own changes.
        void this.appTheme;
        return this.buildTheme({
          colorScheme: doc.colorScheme ?? app.colorScheme,
          typography: doc.typography ?? app.typography,
          iconSize: doc.iconSize ?? app.iconSize,
          iconOpacity: doc.iconOpacity ?? app.iconOpacity,
          tileShape: doc.tileShape,
          appBar: doc.appBar,
        });
      },
      key,
    );
  }

  private buildTheme(doc: ThemeDocument): ThemeSpec {
    const scheme = doc.colorScheme;
    const dark = scheme.brightness === 'dark';
    const primarySurface = dark ? scheme.surface : scheme.primary;
    const onPrimarySurface = dark ? scheme.onSurface : scheme.onPrimary;
    const { fontFamily, fontWeight, fontStyle, sizes } = doc.typography;
    this.options.fonts.textFont(fontFamily);
    const textTheme = (color: number): TextTheme =>
      Object.fromEntries(
        typeScaleSteps.map((step) => [
          step,
          { fontFamily, fontWeight, fontStyle, fontSize: sizes[step], color },
        ]),
      ) as TextTheme;
    const icon = (color: number) => ({ color, size: doc.iconSize, opacity: doc.iconOpacity });
    return {
      colorScheme: scheme,
      primarySurface,
      onPrimarySurface,
      textTheme: textTheme(scheme.onBackground),
      primaryTextTheme: textTheme(onPrimarySurface),
      accentTextTheme: textTheme(scheme.onSecondary),
      iconStyle: icon(scheme.onBackground),
      primaryIconStyle: icon(onPrimarySurface),
      ...(doc.tileShape ? { tileShape: doc.tileShape } : {}),
      ...(doc.appBar
        ? { appBar: { ...doc.appBar, titleStyle: this.textStyle(doc.appBar.titleStyle) } }
        : {}),
    };
  }

  private textStyle(doc: TextStyleDocument): TextStyleSpec {
    this.options.fonts.textFont(doc.fontFamily);
    return doc;
  }

  private tile(doc: TileDocument): DashboardItem {
    const common = {
      title: doc.title,
      // An absent style stays absent: the tile draws the fallback of the screen it is shown on.
      ...(doc.titleStyle ? { titleStyle: this.textStyle(doc.titleStyle) } : {}),
      subtitle: doc.subtitle,
      ...(doc.subtitleStyle ? { subtitleStyle: this.textStyle(doc.subtitleStyle) } : {}),
      ...(doc.image === undefined ? {} : { image: doc.image }),
      border: doc.border,
      margin: doc.margin,
      crossAxisCells: doc.crossAxisCells,
      mainAxisCells: doc.mainAxisCells,
      iconStyle: doc.iconStyle,
      fill: doc.fill,
    };
    return doc.kind === 'button'
      ? { kind: 'button', ...common, targetActivity: this.activityByRoute(doc.targetRoute) }
      : { kind: 'linkCard', ...common, linkUrl: doc.linkUrl };
  }
}

function buildTrack(doc: TrackDocument): Track {
  return {
    sourceType: doc.sourceType === 'assets' ? AudioSourceType.assets : AudioSourceType.network,
    path: doc.path,
    info: { ...doc.info },
  };
}

/** Freezes a record and everything it holds; maps are frozen by their contents. */
function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  if (value instanceof Map) {
    for (const item of value.values()) deepFreeze(item);
    freezeMap(value);
  } else if (!ArrayBuffer.isView(value)) {
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return Object.freeze(value);
}

function freezeMap(map: Map<unknown, unknown>): void {
  const refuse = () => {
    throw new TypeError('A configuration record cannot be changed');
  };
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
}

/** The entry whose activity has `route` (the first one), or undefined. */
export function findEntry(config: AppConfig, route: string): ActivityEntry | undefined {
  return config.activities.find((e) => e.activity.route === route);
}

/** The tiles of a dashboard, resolved in the order of its `items`; unknown references are skipped. */
export function resolveTiles(
  config: AppConfig,
  items: readonly { ownerRoute: string; itemKey: string }[],
): DashboardItem[] {
  return items.flatMap((ref) => {
    const tile = findEntry(config, ref.ownerRoute)?.tiles.get(ref.itemKey);
    return tile ? [tile] : [];
  });
}

/**
 * The text styles a tile draws its title and subtitle in: its own, or else the screen theme's
 * headline-6 and subtitle-2 styles in the colour scheme's on-surface colour.
 */
export function tileTextStyles(
  item: DashboardItem,
  theme: ThemeSpec,
): { readonly title: TextStyleSpec; readonly subtitle: TextStyleSpec } {
  const onSurface = theme.colorScheme.onSurface;
  return {
    title: item.titleStyle ?? { ...theme.textTheme.h6, color: onSurface },
    subtitle: item.subtitleStyle ?? { ...theme.textTheme.subtitle2, color: onSurface },
  };
}

/** The theme a screen draws with: its activity's own, or the app's. */
export function resolveTheme(config: AppConfig, activity: ActivityConfig): ThemeSpec {
  return activity.theme ?? config.theme;
}

/** The entry whose screen an entry builds: the first with the same route, or the entry itself. */
export function screenEntry(config: AppConfig, entry: ActivityEntry): ActivityEntry {
  return findEntry(config, entry.activity.route) ?? entry;
}

/**
 * The configuration records every screen reads. All of them are frozen once built and compare by
 * value (`recordEquals`), except `Track`, which is compared by identity.
 */

/** A 32-bit ARGB colour, for example 0xFF35BE40. */
export type Argb = number;

/** An icon: a glyph of an icon font, addressed by code point. */
interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

/** A text style as the configuration gives it. */
export interface TextStyleSpec {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** 100…900; 700 is bold. */
  readonly fontWeight: number;
  readonly fontStyle: 'normal' | 'italic';
  readonly color: Argb;
}

/** The route of the About activity, which every About button opens. */
export const aboutRoute = '/about';

/** The thirteen steps of the type scale, by their variant names. */
export const typeScaleSteps = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
  'button',
  'overline',
] as const;
type TypeScaleStep = (typeof typeScaleSteps)[number];

/** One style per step of the type scale. */
export type TextTheme = { readonly [step in TypeScaleStep]: TextStyleSpec };

/** Twelve colour roles and a brightness. */
interface ColorSchemeSpec {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
}

/** Colour, size and opacity of icons. */
interface IconStyleSpec {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

/** The border and corners of tiles. */
interface TileShapeSpec {
  readonly radius: number;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly borderStyle: 'solid' | 'none';
}

/** The look of a screen's app bar. */
interface AppBarStyleSpec {
  /** The bar's brightness: "light" bars carry light icons and text in this configuration. */
  readonly brightness: 'light' | 'dark';
  readonly color: Argb;
  readonly iconStyle: IconStyleSpec;
  readonly titleStyle: TextStyleSpec;
}

/** A complete theme: colours, three text themes, icon styles, and optional app bar and tile shape. */
export interface ThemeSpec {
  readonly colorScheme: ColorSchemeSpec;
  /** With a dark scheme the surface colour, with a light one the primary colour. */
  readonly primarySurface: Argb;
  /** With a dark scheme on-surface, with a light one on-primary. */
  readonly onPrimarySurface: Argb;
  /** Styles coloured on-background. */
  readonly textTheme: TextTheme;
  /** Styles coloured on-primary-surface. */
  readonly primaryTextTheme: TextTheme;
  /** Styles coloured on-secondary. */
  readonly accentTextTheme: TextTheme;
  readonly iconStyle: IconStyleSpec;
  readonly primaryIconStyle: IconStyleSpec;
  readonly appBar?: AppBarStyleSpec;
  readonly tileShape?: TileShapeSpec;
}

/** Where a track's audio lives. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

/** Display data of a track; the same record later carries the cover read from the file's tag. */
export interface TrackInfo {
  readonly title?: string;
  readonly artist?: string;
  readonly artwork?: Uint8Array;
}

/** A configured track. Compared by identity: the configuration builds each one once. */
export interface Track {
  readonly sourceType: AudioSourceType;
  /** A packaged asset path for `assets`, the full URL for `network`. */
  readonly path: string;
  readonly info: TrackInfo;
}

/** An app-bar menu action that opens the About screen. */
interface AboutAction {
  readonly kind: 'about';
  readonly label: string;
  readonly menuRowHeight: number;
}

/** The app-bar menu actions a configuration can name. */
export type MenuActionSpec = AboutAction;

/** The fields every activity has. */
interface ActivityCommon {
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly subtitle: string;
  readonly headerText: string;
  readonly searchKeywords: readonly string[];
  /** "none", "backButton", "drawer", or the text "null". Compared as text. */
  readonly navigationType: string;
  readonly showTitle: boolean;
  readonly menuActions: readonly MenuActionSpec[];
  readonly theme?: ThemeSpec;
  readonly backgroundImage?: string;
  readonly showBanner: boolean;
  readonly bannerPlacements: readonly string[];
  readonly interstitialPlacements: readonly string[];
  readonly requiredPermissions: readonly string[];
  /** Three constants carried by every record that nothing reads. */
  readonly reserved: readonly [boolean, boolean, string];
}

/** A reference to a tile: the entry that holds it and its key there. */
interface DashboardItemRef {
  readonly ownerRoute: string;
  readonly itemKey: string;
}

export interface DashboardConfig extends ActivityCommon {
  readonly kind: 'dashboard';
  readonly items: readonly DashboardItemRef[];
  readonly columnCount: number;
  readonly showAppBar: boolean;
  readonly reservedNumber: number;
  readonly reservedFlags: readonly boolean[];
}

export interface AudioPlayerConfig extends ActivityCommon {
  readonly kind: 'audioPlayer';
  readonly tracks: readonly Track[];
  readonly allowSetAsNotification: boolean;
  readonly allowSetAsAlarm: boolean;
  readonly reservedFlags: readonly boolean[];
}

export interface CustomPageConfig extends ActivityCommon {
  readonly kind: 'customPage';
  readonly htmlAsset: string;
  readonly reservedFlags: readonly boolean[];
}

export interface AboutConfig extends ActivityCommon {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  readonly aboutText: string;
  readonly reservedList: readonly string[];
}

/** One screen of the app, of one of four kinds. */
export type ActivityConfig = DashboardConfig | AudioPlayerConfig | CustomPageConfig | AboutConfig;

/** Outer margin of a tile. */
interface Margin {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The border of a tile. */
interface BorderSpec {
  readonly color: Argb;
  readonly width: number;
  readonly radius: number;
}

interface DashboardItemCommon {
  readonly title: string;
  /** Absent: the screen theme's headline-6 style in the on-surface colour. */
  readonly titleStyle?: TextStyleSpec;
  readonly subtitle: string;
  /** Absent: the screen theme's subtitle-2 style in the on-surface colour. */
  readonly subtitleStyle?: TextStyleSpec;
  readonly image?: string;
  readonly border: BorderSpec;
  readonly margin: Margin;
  /** Columns the tile spans. */
  readonly crossAxisCells: number;
  /** Rows the tile spans. */
  readonly mainAxisCells: number;
  readonly iconStyle: IconStyleSpec;
  readonly fill: Argb;
}

/** A tile that opens an activity. */
interface DashboardButton extends DashboardItemCommon {
  readonly kind: 'button';
  readonly targetActivity: ActivityConfig;
}

/** A tile that opens a URL outside the app. */
interface LinkCard extends DashboardItemCommon {
  readonly kind: 'linkCard';
  readonly linkUrl: string;
}

export type DashboardItem = DashboardButton | LinkCard;

/** An activity with the tiles its entry holds, keyed and in insertion order. */
export interface ActivityEntry {
  readonly activity: ActivityConfig;
  readonly tiles: ReadonlyMap<string, DashboardItem>;
}

interface DrawerEntry {
  readonly kind: 'entry';
  readonly activity: ActivityConfig;
  readonly reserved: readonly [boolean, boolean];
}

interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface NavigationDrawer {
  readonly rows: readonly (DrawerEntry | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly showHeader: boolean;
}

export interface InterstitialPlacement {
  readonly unitId: string;
}

export interface BannerPlacement {
  readonly unitId: string;
}

/** An ad unit of a third kind, handed to its manager as it stands. */
export interface AdditionalAdUnit {
  readonly unitId: string;
}

export interface BuilderServiceConfig {
  readonly baseUrl: string;
  readonly appUuid: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

interface CrashReportConfig {
  readonly reportUserId: string;
  readonly dsn: string;
}

/** Values carried by the configuration with no reader in the app. */
interface ReservedAppValues {
  readonly flag: boolean;
  readonly size: { readonly width: number; readonly height: number; readonly flag: boolean };
  readonly texts: readonly [string, string];
  readonly store: {
    readonly flag: boolean;
    readonly numbers: readonly [number, number];
    readonly applicationId: string;
    readonly text: string;
  };
}

/** The whole configuration of one generated app. */
export interface AppConfig {
  readonly appName: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeSpec;
  /** The navigation drawer screens with the "drawer" navigation type attach. */
  readonly drawer?: NavigationDrawer;
  readonly interstitialAdUnits: readonly InterstitialPlacement[];
  readonly bannerAdUnits: readonly BannerPlacement[];
  readonly additionalAdUnits: readonly AdditionalAdUnit[];
  readonly interstitialIntervalMs: number;
  readonly initialRoute: string;
  readonly builderService: BuilderServiceConfig;
  readonly analyticsUserId?: string;
  readonly crashReport: CrashReportConfig;
  readonly reserved: ReservedAppValues;
}

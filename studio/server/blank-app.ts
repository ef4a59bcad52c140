import { randomBytes } from 'node:crypto';

/** Who the new app is: its name, its publisher and the identity drawn for it. */
export interface BlankAppOptions {
  readonly appName: string;
  /** The publisher's name, as the About screen shows it. */
  readonly publisher: string;
  readonly applicationId: string;
  readonly appUuid: string;
  readonly signingKey: string;
  /** The path from the new folder to the document's JSON Schema, for editors. */
  readonly schema?: string;
  /** Seconds since the epoch, for the routes; the clock's when absent. */
  readonly seconds?: number;
}

const white = '0xFFFFFFFF';
const black = '0xFF000000';

/** A quiet dark theme of the app's own, which every screen follows until it gets one. */
const theme = {
  colorScheme: {
    brightness: 'dark',
    primary: white,
    primaryVariant: '0xFFD9E2EC',
    secondary: '0xFFF0B429',
    secondaryVariant: '0xFFDE911D',
    surface: '0xFF0B1F33',
    background: '0xFF102A43',
    error: '0xFFCF6679',
    onPrimary: black,
    onSecondary: black,
    onSurface: white,
    onBackground: white,
    onError: black,
  },
  typography: {
    fontFamily: 'Roboto',
    fontWeight: 300,
    fontStyle: 'normal',
    sizes: {
      h1: 96,
      h2: 60,
      h3: 48,
      h4: 34,
      h5: 24,
      h6: 20,
      subtitle1: 16,
      subtitle2: 14,
      body1: 16,
      body2: 14,
      caption: 12,
      button: 14,
      overline: 10,
    },
  },
  iconSize: 20,
  iconOpacity: 1,
  tileShape: { radius: 5, borderColor: '0xFF334E68', borderWidth: 1, borderStyle: 'solid' },
};

const glyph = (codePoint: string) => ({
  codePoint,
  fontFamily: 'FontAwesome5_Solid',
  fontPackage: 'icon_fonts',
  matchTextDirection: false,
});

const aboutMenu = [{ kind: 'about', label: 'About', menuRowHeight: 48 }];

const textStyle = (fontSize: number, color: string) => ({
  fontFamily: 'Lato',
  fontSize,
  fontWeight: 700,
  fontStyle: 'normal',
  color,
});

const tileBase = {
  border: { color: '0xFF334E68', width: 1, radius: 5 },
  margin: { left: 0, top: 5, right: 0, bottom: 5 },
  iconStyle: { color: black, size: 20, opacity: 1 },
};

/**
 * The document of a new app that starts clean: a cover that opens a dashboard, a sound player
 * without tracks, and an About screen with the publisher's name, all in the app's own theme; no
 * ad units, no analytics id, no crash reporting and the usage service switched off until the
 * publisher sets them.
 */
export function blankAppDocument(options: BlankAppOptions): Record<string, unknown> {
  const seconds = String(options.seconds ?? Math.floor(Date.now() / 1000))
    .padStart(10, '0')
    .slice(-10);
  const route = (kind: string) => `/${kind}_${seconds}_${randomBytes(5).toString('hex')}`;
  const cover = route('dashboard');
  const main = route('dashboard');
  const player = route('audioplayer');
  const coverButton = `dashboardbutton_${seconds}_${randomBytes(5).toString('hex')}`;
  const common = {
    subtitle: '',
    headerText: '',
    searchKeywords: [] as string[],
    showTitle: true,
    menuActions: aboutMenu,
    requiredPermissions: [] as string[],
    reserved: [true, false, 'null'],
  };
  // Screens where ads may show once the publisher adds ad units.
  const withAds = {
    showBanner: true,
    bannerPlacements: ['mopubBanner'],
    interstitialPlacements: ['mopubInterstitial'],
  };
  const withoutAds = { showBanner: false, bannerPlacements: [], interstitialPlacements: [] };
  const dashboard = { columnCount: 2, reservedNumber: 56, reservedFlags: [false, false, false] };
  return {
    ...(options.schema && { $schema: options.schema }),
    appName: options.appName,
    versionName: '1.0',
    versionCode: 1,
    applicationId: options.applicationId,
    builderVersion: '2.0.10',
    initialRoute: cover,
    interstitialIntervalMs: 120000,
    theme,
    activities: [
      {
        kind: 'dashboard',
        route: cover,
        icon: glyph('0xF00A'),
        // The cover shows no app bar; the studio lists it by this title.
        title: 'Cover',
        ...common,
        navigationType: 'none',
        ...withoutAds,
        items: [{ ownerRoute: main, itemKey: coverButton }],
        showAppBar: false,
        ...dashboard,
        tiles: {},
      },
      {
        kind: 'dashboard',
        route: main,
        icon: glyph('0xF00A'),
        title: options.appName,
        ...common,
        navigationType: 'none',
        ...withAds,
        items: [{ ownerRoute: player, itemKey: main }],
        showAppBar: true,
        ...dashboard,
        tiles: {
          // The cover is one big tile: a tap anywhere opens the dashboard.
          [coverButton]: {
            kind: 'button',
            title: options.appName,
            titleStyle: textStyle(34, white),
            subtitle: 'Tap to start',
            subtitleStyle: textStyle(16, '0xFFD9E2EC'),
            ...tileBase,
            border: { color: '0x00000000', width: 0, radius: 0 },
            margin: { left: 0, top: 0, right: 0, bottom: 0 },
            crossAxisCells: 2,
            mainAxisCells: 4,
            fill: '0x00000000',
            targetRoute: main,
          },
        },
      },
      {
        kind: 'audioPlayer',
        route: player,
        icon: glyph('0xF001'),
        title: 'Sounds',
        ...common,
        subtitle: 'Play now',
        searchKeywords: ['audio', 'player'],
        navigationType: 'backButton',
        ...withAds,
        tracks: [],
        allowSetAsNotification: true,
        allowSetAsAlarm: true,
        reservedFlags: [true, false, true, true],
        tiles: {
          [main]: {
            kind: 'button',
            title: 'Sounds',
            titleStyle: textStyle(25, white),
            subtitle: 'Play now',
            subtitleStyle: textStyle(15, white),
            ...tileBase,
            crossAxisCells: 2,
            mainAxisCells: 1,
            fill: '0xFF243B53',
            targetRoute: player,
          },
        },
      },
      {
        kind: 'about',
        route: '/about',
        icon: glyph('0xF129'),
        title: 'About',
        ...common,
        subtitle: 'null',
        headerText: 'null',
        navigationType: 'null',
        ...withoutAds,
        developerName: options.publisher,
        developerPageUrl: '',
        aboutText: `${options.appName} by ${options.publisher}.`,
        reservedList: [],
        tiles: {},
      },
    ],
    drawer: {
      headerTitle: options.appName,
      headerSubtitle: '',
      showHeader: true,
      rows: [
        { kind: 'entry', route: main, reserved: [true, false] },
        { kind: 'entry', route: player, reserved: [true, false] },
      ],
    },
    interstitialAdUnits: [],
    bannerAdUnits: [],
    additionalAdUnits: [],
    builderService: {
      baseUrl: '',
      appUuid: options.appUuid,
      signingKey: options.signingKey,
      enabled: false,
    },
    crashReport: { reportUserId: '', dsn: '' },
    reserved: {
      flag: false,
      size: { width: 0, height: 0, flag: false },
      texts: ['', ''],
      store: { flag: false, numbers: [0, 0], applicationId: options.applicationId, text: '' },
    },
  };
}

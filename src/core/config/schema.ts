// Node loads this file natively (through the Vite config), so relative imports name their file.
import { z } from 'zod';
import { glyphFontFamilies, textFontFamilies } from '../../platform/fonts/index.ts';
import { aboutRoute } from './records.ts';

/**
 * The configuration document (`apps/<name>/app.json`) as the app builder writes it. Colours are
 * "0xAARRGGBB" texts or numbers; code points are "0x…" texts or numbers.
 */

/** A number given as a non-negative integer up to `max`, or as a "0x…" text matching `pattern`. */
const hexNumber = (pattern: RegExp, max: number, what: string) => {
  // One message whichever form failed, so the publisher reads what the field takes.
  const error = `must be ${what}`;
  return z
    .union(
      [
        z.number({ error }).int({ error }).min(0, { error }).max(max, { error }),
        z.string({ error }).regex(pattern, { error }),
      ],
      { error },
    )
    .transform((value): number =>
      typeof value === 'number' ? value : Number.parseInt(value.slice(2), 16),
    );
};

const argb = hexNumber(
  /^0x[0-9A-Fa-f]{8}$/,
  0xffffffff,
  'an ARGB colour of the form 0xAARRGGBB (at most 0xFFFFFFFF)',
);
// Up to five hex digits (a leading zero allowed), or 0x10 followed by four: at most 0x10FFFF.
const codePoint = hexNumber(
  /^0x(?:0?[0-9A-Fa-f]{1,5}|10[0-9A-Fa-f]{4})$/,
  0x10ffff,
  'a Unicode code point of the form 0xF001 (at most 0x10FFFF)',
);

/** The most grid columns (and cells a tile spans) a phone's width can still lay out. */
const maxGridCells = 12;

const gridCells = (what: string) =>
  z
    .number()
    .int({ error: `must be a whole number of ${what}` })
    .min(1, { error: `must be at least 1 ${what.replace(/s$/, '')}` })
    .max(maxGridCells, { error: `must be at most ${maxGridCells} ${what}` });

/**
 * A packaged file: a path inside the app folder's downloaded_assets/, the only folder the build
 * packages, with no "." or ".." step that could climb out of it.
 */
const assetPathPattern = /^downloaded_assets(?:\/(?!\.\.?(?:\/|$))[A-Za-z0-9_.-]+)+$/;
const assetPath = z
  .string()
  .regex(
    assetPathPattern,
    'must be the path of a packaged file inside downloaded_assets/ (no "..", no spaces)',
  );

/** Whether `path` has the form of a packaged file's path (whether or not the file exists). */
export function isAssetPath(path: string): boolean {
  return assetPathPattern.test(path);
}

/** A text font the app ships, refused by the catalogue's own wording otherwise. */
const textFontFamily = z.enum(textFontFamilies as [string, ...string[]], {
  error: (issue) =>
    `No font family by name '${String(issue.input)}' was found. ` +
    `The app ships ${textFontFamilies.join(', ')}.`,
});
const glyphFontFamily = z.enum(glyphFontFamilies as [string, ...string[]], {
  error: (issue) =>
    `No font family by name '${String(issue.input)}' was found. ` +
    `The app ships the icon fonts ${glyphFontFamilies.join(', ')}.`,
});

// Letters of a URL scheme in either case: JSON Schema patterns take no flags.
const anyCase = (word: string) =>
  [...word].map((c) => `[${c.toLowerCase()}${c.toUpperCase()}]`).join('');
const refusedSchemes = ['javascript', 'data', 'blob', 'file'];

/**
 * A link opened outside the app: an absolute URL without spaces, of any scheme but those that
 * would run or read something instead of opening a page (javascript:, data:, blob:, file:).
 */
const linkUrl = z
  .string()
  .regex(
    new RegExp(
      `^(?!(?:${refusedSchemes.map(anyCase).join('|')}):)[A-Za-z][A-Za-z0-9+.-]*:[^\\s]+$`,
    ),
    `must be an absolute URL such as https://… (not ${refusedSchemes.map((s) => `${s}:`).join(', ')})`,
  );

const route = z.string().regex(/^\/[^\s]*$/, 'must be a route starting with "/"');
const nonEmpty = z.string().min(1, 'must not be empty');
const httpsUrl = z.string().regex(/^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/, 'must be an https:// URL');
const unitId = z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lower-case hexadecimal digits');

const textStyle = z.strictObject({
  fontFamily: textFontFamily,
  fontSize: z.number().positive(),
  fontWeight: z.number().int().min(100).max(900).default(400),
  fontStyle: z.enum(['normal', 'italic']).default('normal'),
  color: argb,
});

const iconStyle = z.strictObject({
  color: argb,
  size: z.number().positive(),
  opacity: z.number().min(0).max(1),
});

const colorScheme = z.strictObject({
  brightness: z.enum(['light', 'dark']),
  primary: argb,
  primaryVariant: argb,
  secondary: argb,
  secondaryVariant: argb,
  surface: argb,
  background: argb,
  error: argb,
  onPrimary: argb,
  onSecondary: argb,
  onSurface: argb,
  onBackground: argb,
  onError: argb,
});

const typeScale = z.strictObject({
  h1: z.number().positive(),
  h2: z.number().positive(),
  h3: z.number().positive(),
  h4: z.number().positive(),
  h5: z.number().positive(),
  h6: z.number().positive(),
  subtitle1: z.number().positive(),
  subtitle2: z.number().positive(),
  body1: z.number().positive(),
  body2: z.number().positive(),
  caption: z.number().positive(),
  button: z.number().positive(),
  overline: z.number().positive(),
});

const typography = z.strictObject({
  fontFamily: textFontFamily,
  fontWeight: z.number().int().min(100).max(900),
  fontStyle: z.enum(['normal', 'italic']),
  sizes: typeScale,
});

const tileShape = z.strictObject({
  radius: z.number().nonnegative(),
  borderColor: argb,
  borderWidth: z.number().nonnegative(),
  borderStyle: z.enum(['solid', 'none']),
});

const appBar = z.strictObject({
  brightness: z.enum(['light', 'dark']),
  color: argb,
  iconStyle,
  titleStyle: textStyle,
});

const appTheme = z.strictObject({
  colorScheme,
  typography,
  iconSize: z.number().positive(),
  iconOpacity: z.number().min(0).max(1),
  tileShape: tileShape.optional(),
  appBar: appBar.optional(),
});

/** An activity's theme: what it leaves out comes from the app theme. */
const activityTheme = appTheme.partial();

const iconRef = z.strictObject({
  codePoint,
  fontFamily: glyphFontFamily,
  fontPackage: z.string(),
  matchTextDirection: z.boolean(),
});

const aboutAction = z.strictObject({
  kind: z.literal('about'),
  label: nonEmpty,
  menuRowHeight: z.number().positive(),
});

const common = {
  route,
  icon: iconRef,
  title: z.string(),
  subtitle: z.string(),
  headerText: z.string(),
  searchKeywords: z.array(z.string()),
  navigationType: z.string(),
  showTitle: z.boolean(),
  menuActions: z.array(aboutAction),
  theme: activityTheme.optional(),
  backgroundImage: assetPath.optional(),
  showBanner: z.boolean(),
  bannerPlacements: z.array(z.string()),
  interstitialPlacements: z.array(z.string()),
  requiredPermissions: z.array(z.string()),
  reserved: z.tuple([z.boolean(), z.boolean(), z.string()]),
};

const tileCommon = {
  title: z.string(),
  /** Absent: the theme's headline-6 style in the on-surface colour. */
  titleStyle: textStyle.optional(),
  subtitle: z.string(),
  /** Absent: the theme's subtitle-2 style in the on-surface colour. */
  subtitleStyle: textStyle.optional(),
  image: assetPath.optional(),
  border: z.strictObject({
    color: argb,
    width: z.number().nonnegative(),
    radius: z.number().nonnegative(),
  }),
  margin: z.strictObject({
    left: z.number().nonnegative(),
    top: z.number().nonnegative(),
    right: z.number().nonnegative(),
    bottom: z.number().nonnegative(),
  }),
  crossAxisCells: gridCells('columns'),
  mainAxisCells: gridCells('rows'),
  iconStyle,
  fill: argb,
};

const tile = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('button'), ...tileCommon, targetRoute: route }),
  z.strictObject({ kind: z.literal('linkCard'), ...tileCommon, linkUrl }),
]);

const trackInfo = z.strictObject({
  title: z.string().optional(),
  artist: z.string().optional(),
});

/** A packaged track, or one streamed from the web. */
const track = z.discriminatedUnion('sourceType', [
  z.strictObject({ sourceType: z.literal('assets'), path: assetPath, info: trackInfo }),
  z.strictObject({
    sourceType: z.literal('network'),
    path: z.string().regex(/^https?:\/\/\S+$/, 'must be an http:// or https:// URL'),
    info: trackInfo,
  }),
]);

const tiles = z.record(z.string().min(1, 'a tile key must not be empty'), tile).default({});

const activity = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('dashboard'),
    ...common,
    items: z.array(z.strictObject({ ownerRoute: route, itemKey: nonEmpty })),
    columnCount: gridCells('columns'),
    showAppBar: z.boolean(),
    reservedNumber: z.number(),
    reservedFlags: z.array(z.boolean()),
    tiles,
  }),
  z.strictObject({
    kind: z.literal('audioPlayer'),
    ...common,
    tracks: z.array(track),
    allowSetAsNotification: z.boolean(),
    allowSetAsAlarm: z.boolean(),
    reservedFlags: z.array(z.boolean()),
    tiles,
  }),
  z.strictObject({
    kind: z.literal('customPage'),
    ...common,
    htmlAsset: assetPath,
    reservedFlags: z.array(z.boolean()),
    tiles,
  }),
  z.strictObject({
    kind: z.literal('about'),
    ...common,
    // The About buttons of every screen open this route.
    route: z.literal(aboutRoute, { error: `the About activity's route must be "${aboutRoute}"` }),
    developerName: z.string(),
    developerPageUrl: httpsUrl,
    aboutText: z.string(),
    reservedList: z.array(z.string()),
    tiles,
  }),
]);

const drawerRow = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('entry'),
    route,
    reserved: z.tuple([z.boolean(), z.boolean()]),
  }),
  z.strictObject({
    kind: z.literal('divider'),
    height: z.number().nonnegative(),
    thickness: z.number().nonnegative(),
    indent: z.number().nonnegative(),
  }),
]);

const adUnit = z.strictObject({ unitId });

/** Names and descriptions of the parts of the document, each defined once in its JSON Schema. */
export const documentParts = z.registry<{ id: string; description: string }>();
const parts: readonly [z.ZodType, string, string][] = [
  [argb, 'Colour', 'A 32-bit ARGB colour: "0xAARRGGBB" or a number up to 0xFFFFFFFF.'],
  [codePoint, 'CodePoint', 'A glyph of an icon font by its code point, such as "0xF001".'],
  [assetPath, 'PackagedFile', 'A file of the app folder, as downloaded_assets/<folder>/<file>.'],
  [route, 'Route', 'An activity\'s route, such as "/dashboard_1631103770_52a32dba48".'],
  [textFontFamily, 'TextFontFamily', 'A text font the app ships.'],
  [glyphFontFamily, 'IconFontFamily', 'An icon font the app ships.'],
  [linkUrl, 'LinkUrl', 'An address opened outside the app, such as https://… or market://….'],
  [textStyle, 'TextStyle', 'Font family, size, weight, style and colour of a text.'],
  [iconStyle, 'IconStyle', 'Colour, size and opacity of icons.'],
  [appTheme, 'Theme', 'Colours, type scale, icon styles, and optionally app bar and tile shape.'],
  [
    activityTheme,
    'ActivityTheme',
    "An activity's theme; what it leaves out comes from the app theme.",
  ],
  [iconRef, 'Icon', 'A glyph of an icon font.'],
  [tile, 'Tile', 'A dashboard tile: a button that opens an activity, or a link card.'],
  [track, 'Track', 'A track of an audio player: a packaged mp3, or one streamed from the web.'],
  [activity, 'Activity', 'A screen of the app: dashboard, audio player, custom page or About.'],
  [adUnit, 'AdUnit', 'An ad unit by its id.'],
];
for (const [schema, id, description] of parts) schema.register(documentParts, { id, description });

export const appDocumentSchema = z
  .strictObject({
    /** Where editors find this schema; the app does not read it. */
    $schema: z.string().optional(),
    appName: nonEmpty,
    versionName: nonEmpty,
    versionCode: z.number().int().nonnegative(),
    applicationId: z
      .string()
      .regex(
        /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
        'must be a reverse-domain id of dot-separated lower-case labels',
      ),
    builderVersion: nonEmpty,
    initialRoute: route,
    interstitialIntervalMs: z.number().int().nonnegative(),
    analyticsUserId: z.string().optional(),
    theme: appTheme,
    activities: z.array(activity).min(1, 'must hold at least one activity'),
    drawer: z
      .strictObject({
        headerTitle: z.string(),
        headerSubtitle: z.string(),
        showHeader: z.boolean(),
        rows: z.array(drawerRow),
      })
      .optional(),
    interstitialAdUnits: z.array(adUnit),
    bannerAdUnits: z.array(adUnit),
    additionalAdUnits: z.array(adUnit),
    builderService: z.strictObject({
      baseUrl: httpsUrl,
      appUuid: z
        .string()
        .regex(
          /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
          'must be a lower-case UUID (8-4-4-4-12)',
        ),
      signingKey: z.string().regex(/^[0-9a-fA-F]{8}$/, 'must be 8 hexadecimal digits'),
      enabled: z.boolean(),
    }),
    crashReport: z.strictObject({
      reportUserId: z.string().regex(/^[0-9]+$/, 'must be decimal digits'),
      dsn: z
        .string()
        .regex(
          /^https?:\/\/[0-9a-f]+@[^\s/]+\/[0-9]+$/,
          'must be a DSN of the form https://<public key>@<host>/<project number>',
        ),
    }),
    reserved: z.strictObject({
      flag: z.boolean(),
      size: z.strictObject({ width: z.number(), height: z.number(), flag: z.boolean() }),
      texts: z.tuple([z.string(), z.string()]),
      store: z.strictObject({
        flag: z.boolean(),
        numbers: z.tuple([z.number(), z.number()]),
        applicationId: z.string(),
        text: z.string(),
      }),
    }),
  })
  .superRefine((doc, ctx) => {
    const issue = (path: (string | number)[], message: string) =>
      ctx.addIssue({ code: 'custom', path, message });
    const firstWithRoute = new Map<string, number>();
    doc.activities.forEach((a, i) => {
      const first = firstWithRoute.get(a.route);
      if (first === undefined) firstWithRoute.set(a.route, i);
      else
        issue(
          ['activities', i, 'route'],
          `duplicate route "${a.route}" (also activities[${first}])`,
        );
      if (a.kind !== 'about' && a.route === aboutRoute) {
        issue(['activities', i, 'route'], `"${aboutRoute}" is the route of the About activity`);
      }
      if (a.kind !== 'audioPlayer') return;
      const firstWithPath = new Map<string, number>();
      a.tracks.forEach((t, k) => {
        const same = firstWithPath.get(t.path);
        if (same === undefined) firstWithPath.set(t.path, k);
        else issue(['activities', i, 'tracks', k, 'path'], `the same track as tracks[${same}]`);
      });
    });
    // The About buttons (app-bar action, drawer row) open "/about": something must be there.
    if (!doc.activities.some((a) => a.kind === 'about')) {
      const opener = aboutOpener(doc.activities);
      if (opener)
        issue(opener, `opens the About screen, but no activity has the route "${aboutRoute}"`);
    }
    // With two activities on one route, references to the route that went missing mislead.
    if (firstWithRoute.size < doc.activities.length) return;

    // References between records: every one must name something the document holds.
    const routes = new Set(firstWithRoute.keys());
    const missingRoute = (path: (string | number)[], name: string) =>
      issue(path, `names no activity: "${name}"`);
    if (!routes.has(doc.initialRoute)) missingRoute(['initialRoute'], doc.initialRoute);
    doc.activities.forEach((a, i) => {
      for (const [key, t] of Object.entries(a.tiles)) {
        if (t.kind === 'button' && !routes.has(t.targetRoute)) {
          missingRoute(['activities', i, 'tiles', key, 'targetRoute'], t.targetRoute);
        }
      }
      if (a.kind !== 'dashboard') return;
      a.items.forEach((item, j) => {
        const owner = doc.activities.find((o) => o.route === item.ownerRoute);
        if (!owner) missingRoute(['activities', i, 'items', j, 'ownerRoute'], item.ownerRoute);
        else if (!(item.itemKey in owner.tiles)) {
          issue(
            ['activities', i, 'items', j, 'itemKey'],
            `names no tile of "${item.ownerRoute}": "${item.itemKey}"`,
          );
        }
      });
    });
    doc.drawer?.rows.forEach((row, i) => {
      if (row.kind === 'entry' && !routes.has(row.route)) {
        missingRoute(['drawer', 'rows', i, 'route'], row.route);
      }
    });
  });

/** The first field that puts an About button on a screen: an About action, or a drawer. */
function aboutOpener(
  activities: readonly { menuActions: readonly unknown[]; navigationType: string }[],
): (string | number)[] | undefined {
  for (const [i, a] of activities.entries()) {
    if (a.menuActions.length > 0) return ['activities', i, 'menuActions', 0];
    if (a.navigationType === 'drawer') return ['activities', i, 'navigationType'];
  }
  return undefined;
}

/** The configuration document after validation. */
export type AppDocument = z.output<typeof appDocumentSchema>;
export type ActivityDocument = AppDocument['activities'][number];
export type ThemeDocument = AppDocument['theme'];
export type ActivityThemeDocument = NonNullable<ActivityDocument['theme']>;
export type TextStyleDocument = z.output<typeof textStyle>;
export type TileDocument = z.output<typeof tile>;
export type TrackDocument = z.output<typeof track>;

/** A document that failed validation, with one line per bad field. */
export class ConfigurationError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The app configuration is invalid:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'ConfigurationError';
  }
}

/** Formats a field path as `activities[2].theme.colorScheme.primary`. */
export function formatPath(path: readonly PropertyKey[]): string {
  let text = '';
  for (const part of path) {
    if (typeof part === 'number') text += `[${part}]`;
    else if (typeof part === 'string' && /^[A-Za-z_$][\w$]*$/.test(part)) {
      text += text ? `.${part}` : part;
    } else text += `[${JSON.stringify(String(part))}]`;
  }
  return text || '(document)';
}

/** Validates a configuration document; throws a `ConfigurationError` naming every bad field. */
export function parseAppDocument(input: unknown): AppDocument {
  const result = appDocumentSchema.safeParse(input);
  if (result.success) return result.data;
  throw new ConfigurationError(
    result.error.issues.map((issue) => `${formatPath(issue.path)}: ${issue.message}`),
  );
}

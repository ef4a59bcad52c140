import { z } from 'zod';

/**
 * The configuration document (`apps/<name>/app.json`) as the app builder writes it. Colours are
 * "0xAARRGGBB" texts; code points are "0x…" texts or numbers.
 */

const hexNumber = (pattern: RegExp, what: string) =>
  z.unknown().transform((value, ctx): number => {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
    if (typeof value === 'string' && pattern.test(value))
      return Number.parseInt(value.slice(2), 16);
    ctx.addIssue({ code: 'custom', message: `must be ${what}` });
    return z.NEVER;
  });

const argb = hexNumber(/^0x[0-9A-Fa-f]{8}$/, 'an ARGB colour of the form 0xAARRGGBB');
const codePoint = hexNumber(/^0x[0-9A-Fa-f]{1,6}$/, 'a code point of the form 0xF001');

/** A packaged file: a relative path inside the app that never climbs out of it. */
const assetPath = z
  .string()
  .regex(
    /^(?![/\\])(?!.*(?:^|\/)\.\.(?:\/|$))[A-Za-z0-9_\-./]+$/,
    'must be a relative path of a packaged file',
  );

const route = z.string().regex(/^\/[^\s]*$/, 'must be a route starting with "/"');
const nonEmpty = z.string().min(1, 'must not be empty');
const httpsUrl = z.string().regex(/^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/, 'must be an https:// URL');
const unitId = z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lower-case hexadecimal digits');

const textStyle = z.strictObject({
  fontFamily: nonEmpty,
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
  fontFamily: nonEmpty,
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
  fontFamily: nonEmpty,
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
  titleStyle: textStyle,
  subtitle: z.string(),
  subtitleStyle: textStyle,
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
  crossAxisCells: z.number().int().positive(),
  mainAxisCells: z.number().int().positive(),
  iconStyle,
  fill: argb,
};

const tile = z.discriminatedUnion('kind', [
  z.strictObject({ kind: z.literal('button'), ...tileCommon, targetRoute: route }),
  z.strictObject({ kind: z.literal('linkCard'), ...tileCommon, linkUrl: nonEmpty }),
]);

const track = z.strictObject({
  sourceType: z.enum(['assets', 'network']),
  path: nonEmpty,
  info: z.strictObject({ title: z.string().optional(), artist: z.string().optional() }),
});

const tiles = z.record(z.string().min(1, 'a tile key must not be empty'), tile).default({});

const activity = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: z.literal('dashboard'),
    ...common,
    items: z.array(z.strictObject({ ownerRoute: route, itemKey: nonEmpty })),
    columnCount: z.number().int().positive(),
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

export const appDocumentSchema = z
  .strictObject({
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
    // References between records: every one must name something the document holds.
    const routes = new Set(doc.activities.map((a) => a.route));
    const missingRoute = (path: (string | number)[], name: string) =>
      ctx.addIssue({ code: 'custom', path, message: `names no activity: "${name}"` });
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
          ctx.addIssue({
            code: 'custom',
            path: ['activities', i, 'items', j, 'itemKey'],
            message: `names no tile of "${item.ownerRoute}": "${item.itemKey}"`,
          });
        }
      });
    });
    doc.drawer?.rows.forEach((row, i) => {
      if (row.kind === 'entry' && !routes.has(row.route)) {
        missingRoute(['drawer', 'rows', i, 'route'], row.route);
      }
    });
  });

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

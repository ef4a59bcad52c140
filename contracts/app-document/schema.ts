// Node loads this file natively (through the Vite config), so relative imports name their file.
import { z } from 'zod';
import { glyphFontFamilies, textFontFamilies } from './fonts.ts';
import { appUuidPattern, signingKeyPattern } from '../usage-protocol/protocol.ts';
import { pathText, type FieldPath } from './field-path.ts';
import { aboutRoute } from './records.ts';
import { externalLinkSchemes } from './link-schemes.ts';

/**
 * The configuration document (`apps/<name>/app.json`) as the app builder writes it. Colours are
 * "0xAARRGGBB" texts or numbers; code points are "0x…" texts or numbers.
 */

/**
 * Names and descriptions of the parts of the document, each defined once in its JSON Schema, and
 * the descriptions of its fields, which editors show as they are typed.
 */
export const documentParts = z.registry<{ id?: string; description: string }>();

/** `schema` with `description` shown by editors at the field it is used for. */
function about<T extends z.ZodType>(schema: T, description: string): T {
  const field = schema.clone() as T;
  documentParts.add(field, { description });
  return field;
}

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
const textFontFamily = z.enum([...textFontFamilies] as [string, ...string[]], {
  error: (issue) =>
    `No font family by name '${String(issue.input)}' was found. ` +
    `The app ships ${textFontFamilies.join(', ')}.`,
});
const glyphFontFamily = z.enum([...glyphFontFamilies] as [string, ...string[]], {
  error: (issue) =>
    `No font family by name '${String(issue.input)}' was found. ` +
    `The app ships the icon fonts ${glyphFontFamilies.join(', ')}.`,
});

// Letters of a URL scheme in either case: JSON Schema patterns take no flags.
const anyCase = (word: string) =>
  [...word].map((c) => (/[a-z]/i.test(c) ? `[${c.toLowerCase()}${c.toUpperCase()}]` : c)).join('');

/** The schemes of the addresses the app can open, beside the link scheme of its own activities. */
const linkSchemes = externalLinkSchemes;
/** The scheme with which a link names one of the app's activities: kestrowV3://<route>. */
const activityLinkScheme = 'kestrowV3';
const activityLink = /^kestrow[Vv]3:\/\//;

/** A link opened from a tile: an absolute URL without spaces, of a scheme the app can open. */
const linkUrl = z.string().regex(
  new RegExp(
    // The activity scheme is matched as the app's link routing spells it: kestrowV3 or kestrowv3.
    `^(?:${linkSchemes.map(anyCase).join('|')}):[^\\s]+$|^kestrow[Vv]3://\\S+$`,
  ),
  `must be an absolute URL of a scheme the app can open: ${linkSchemes.map((s) => `${s}:`).join(', ')} or ${activityLinkScheme}://<route>`,
);

const route = z.string().regex(/^\/[^\s]*$/, 'must be a route starting with "/"');
const nonEmpty = z.string().regex(/\S/, 'must not be empty or blank');
// A usage service on the same machine may be reached over plain HTTP on its own port.
const serviceUrl = z
  .string()
  .regex(
    /^(?:https:\/\/[^\s/?#]+|http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?)(?:[/?#]\S*)?$/,
    'must be an https:// URL, or http:// on a loopback host (localhost, 127.x.x.x, [::1])',
  );
const webUrl = z
  .string()
  .regex(/^https?:\/\/[^\s/?#]+(?:[/?#]\S*)?$/, 'must be an https:// (or http://) URL');

/** The largest text and icon size, in logical pixels, that a phone screen still shows whole. */
const maxGlyphSize = 200;
/** The largest margin, border, radius or spacing, in logical pixels: about a phone's width. */
const maxSpacing = 400;
/** The longest About text, in characters: a few screens of reading. */
const maxAboutText = 20_000;

const glyphSize = z
  .number()
  .positive()
  .max(maxGlyphSize, {
    error: `must be at most ${maxGlyphSize} pixels, the most a phone screen shows`,
  });
const spacing = z
  .number()
  .nonnegative()
  .max(maxSpacing, { error: `must be at most ${maxSpacing} pixels, about a phone screen's width` });

/** A text of known values for completion, any other text still accepted. */
const knownText = (values: readonly [string, ...string[]]) => z.union([z.enum(values), z.string()]);
const unitId = z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lower-case hexadecimal digits');

const textStyle = z.strictObject({
  fontFamily: about(textFontFamily, 'The font family: "Roboto", "Lato" or "Open Sans".'),
  fontSize: about(glyphSize, 'The size, in logical pixels.'),
  fontWeight: about(
    z.number().int().min(100).max(900).default(400),
    'The weight, from 100 (thin) to 900 (black); 400 is regular, 700 bold.',
  ),
  fontStyle: about(
    z.enum(['normal', 'italic']).default('normal'),
    'Upright ("normal") or "italic".',
  ),
  color: about(argb, 'The colour of the text.'),
});

const iconStyle = z.strictObject({
  color: about(argb, 'The colour of the icons.'),
  size: about(glyphSize, 'The size, in logical pixels.'),
  opacity: about(z.number().min(0).max(1), 'From 0 (invisible) to 1 (opaque).'),
});

const colorScheme = z.strictObject({
  brightness: about(
    z.enum(['light', 'dark']),
    'Whether the scheme is "dark" or "light": with a dark one the app bar and tiles take the surface colour, with a light one the primary colour.',
  ),
  primary: about(argb, 'The primary colour.'),
  primaryVariant: about(argb, 'A variant of the primary colour.'),
  secondary: about(argb, 'The accent colour (buttons, sliders, selected items).'),
  secondaryVariant: about(argb, 'A variant of the accent colour.'),
  surface: about(
    argb,
    'The colour of surfaces: app bar and tiles in a dark scheme, menus, dialogs.',
  ),
  background: about(argb, 'The colour behind every screen.'),
  error: about(argb, 'The colour of errors.'),
  onPrimary: about(argb, 'Text and icons drawn on the primary colour.'),
  onSecondary: about(argb, 'Text and icons drawn on the accent colour.'),
  onSurface: about(argb, 'Text and icons drawn on surfaces.'),
  onBackground: about(argb, 'Text and icons drawn on the background.'),
  onError: about(argb, 'Text and icons drawn on the error colour.'),
});

const typeScale = z.strictObject({
  h1: glyphSize,
  h2: glyphSize,
  h3: glyphSize,
  h4: glyphSize,
  h5: glyphSize,
  h6: glyphSize,
  subtitle1: glyphSize,
  subtitle2: glyphSize,
  body1: glyphSize,
  body2: glyphSize,
  caption: glyphSize,
  button: glyphSize,
  overline: glyphSize,
});

const typography = z.strictObject({
  fontFamily: about(
    textFontFamily,
    'The font family of the three text themes (body, primary, accent).',
  ),
  fontWeight: about(
    z.number().int().min(100).max(900),
    'Their weight, from 100 to 900 (300 in the sample).',
  ),
  fontStyle: about(z.enum(['normal', 'italic']), 'Their style: "normal" or "italic".'),
  sizes: about(typeScale, 'The sizes of the thirteen steps of the type scale, in logical pixels.'),
});

const tileShape = z.strictObject({
  radius: about(spacing, 'Corner radius of the tiles, in logical pixels.'),
  borderColor: about(argb, 'The colour of their border.'),
  borderWidth: about(spacing, 'The width of their border, in logical pixels.'),
  borderStyle: about(z.enum(['solid', 'none']), '"solid", or "none" for no border.'),
});

const appBar = z.strictObject({
  brightness: about(
    z.enum(['light', 'dark']),
    'Whether the bar is "light" or "dark", for the system bars above it.',
  ),
  color: about(argb, 'The colour of the bar.'),
  iconStyle: about(iconStyle, 'The style of its buttons.'),
  titleStyle: about(textStyle, 'The style of its title.'),
});

const appTheme = z.strictObject({
  colorScheme: about(colorScheme, 'Twelve colour roles and a brightness.'),
  typography: about(typography, 'The type scale and its font.'),
  iconSize: about(glyphSize, 'The size of icons, in logical pixels.'),
  iconOpacity: about(z.number().min(0).max(1), 'The opacity of icons, from 0 to 1.'),
  tileShape: about(tileShape.optional(), 'The shape of dashboard tiles: corner radius and border.'),
  appBar: about(appBar.optional(), "The app bar's colour, brightness, buttons and title."),
});

/** An activity's theme: what it leaves out comes from the app theme. */
const activityTheme = appTheme.partial();

const iconRef = z.strictObject({
  codePoint: about(codePoint, 'The glyph, by its code point in the icon font.'),
  fontFamily: about(
    glyphFontFamily,
    'The icon font: "FontAwesome5_Solid", "FontAwesome5" or "MaterialIcons".',
  ),
  fontPackage: about(z.string(), 'The package of the icon font; carried, not read.'),
  matchTextDirection: about(z.boolean(), 'Whether the glyph is mirrored in right-to-left text.'),
});

const aboutAction = z.strictObject({
  kind: about(
    z.literal('about'),
    'An action of the app bar\'s menu: "about" opens the About screen.',
  ),
  label: about(nonEmpty, 'Its text in the menu ("About").'),
  menuRowHeight: about(glyphSize, 'The height of its menu row, in logical pixels.'),
});

const common = {
  route: about(
    route,
    'The unique identifier of the activity and its route name: "/" + kind + "_" + ten digits + "_" + ten hexadecimal digits, such as "/audioplayer_1631104006_a16f3a879f"; the About activity\'s is "/about".',
  ),
  icon: about(iconRef, 'The icon shown for the activity in the drawer and lists.'),
  title: about(z.string(), 'The screen title; also what the search shows for the activity.'),
  subtitle: about(
    z.string(),
    'A secondary text; "" for dashboards, the text "null" in the About record.',
  ),
  headerText: about(
    z.string(),
    'A header text with no reader: "" (or "null" in the About record).',
  ),
  searchKeywords: about(
    z.array(z.string()),
    'Words the app-wide search matches to find this activity, such as the titles and artists of its tracks.',
  ),
  navigationType: about(
    knownText(['none', 'backButton', 'drawer', 'null']),
    'The leading button of the app bar: "none" shows none; "drawer" attaches the navigation drawer and its button; any other text ("backButton" in the sample, "null" for About) shows a back arrow when the screen can go back.',
  ),
  showTitle: about(z.boolean(), 'Whether the app bar shows the title.'),
  menuActions: about(
    z.array(aboutAction),
    "The actions of the app bar's menu: an About action opens the About screen.",
  ),
  theme: about(
    activityTheme.optional(),
    "The screen's theme; when absent the screen uses the app theme.",
  ),
  backgroundImage: about(assetPath.optional(), 'A picture drawn full-screen behind the screen.'),
  showBanner: about(z.boolean(), 'Whether banner ads may appear on this screen.'),
  bannerPlacements: about(
    z.array(knownText(['mopubBanner'])),
    'The banner networks enabled for this screen ("mopubBanner").',
  ),
  interstitialPlacements: about(
    z.array(knownText(['mopubInterstitial'])),
    'The interstitial networks enabled when this screen is opened ("mopubInterstitial").',
  ),
  requiredPermissions: about(
    z.array(z.string()),
    'Permissions requested before the screen opens; empty in the sample.',
  ),
  reserved: about(
    z.tuple([z.boolean(), z.boolean(), z.string()]),
    'Three constants with no reader: a flag (true), a flag (false) and the text "null".',
  ),
};

const tileCommon = {
  title: about(z.string(), 'The title of the tile.'),
  /** Absent: the theme's headline-6 style in the on-surface colour. */
  titleStyle: about(
    textStyle.optional(),
    "The style of the title; absent: the theme's headline-6 style in the on-surface colour.",
  ),
  subtitle: about(z.string(), 'The text under the title.'),
  /** Absent: the theme's subtitle-2 style in the on-surface colour. */
  subtitleStyle: about(
    textStyle.optional(),
    "The style of the subtitle; absent: the theme's subtitle-2 style in the on-surface colour.",
  ),
  image: about(assetPath.optional(), 'The picture of the tile, drawn to cover it.'),
  border: about(
    z.strictObject({ color: argb, width: spacing, radius: spacing }),
    'The border of the tile: colour, width and corner radius, in logical pixels.',
  ),
  margin: about(
    z.strictObject({ left: spacing, top: spacing, right: spacing, bottom: spacing }),
    'The space around the tile in its grid cell, in logical pixels.',
  ),
  crossAxisCells: about(gridCells('columns'), 'How many columns the tile spans.'),
  mainAxisCells: about(gridCells('rows'), 'How many rows the tile spans.'),
  iconStyle: about(iconStyle, 'An icon style the tile carries; not drawn.'),
  fill: about(argb, 'The colour the tile is filled with.'),
};

const tile = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: about(z.literal('button'), 'A tile that opens an activity of the app.'),
    ...tileCommon,
    targetRoute: about(route, 'The route of the activity a tap opens.'),
  }),
  z.strictObject({
    kind: about(z.literal('linkCard'), 'A tile that opens an address.'),
    ...tileCommon,
    linkUrl: about(
      linkUrl,
      'The address a tap opens outside the app: a web, mail, phone, message or store page, or kestrowV3://<route> for an activity of the app.',
    ),
  }),
]);

const trackInfo = z.strictObject({
  title: about(z.string().optional(), 'The title shown for the track; absent: its file name.'),
  artist: about(z.string().optional(), 'The artist shown for the track.'),
});

/** A packaged track, or one streamed from the web. */
const track = z.discriminatedUnion('sourceType', [
  z.strictObject({
    sourceType: about(z.literal('assets'), 'A packaged mp3 file.'),
    path: assetPath,
    info: about(trackInfo, 'What the player shows for the track.'),
  }),
  z.strictObject({
    sourceType: about(z.literal('network'), 'An mp3 file streamed from the web.'),
    path: about(
      z.string().regex(/^https?:\/\/\S+$/, 'must be an http:// or https:// URL'),
      'The full URL of the mp3 file.',
    ),
    info: about(trackInfo, 'What the player shows for the track.'),
  }),
]);

const tiles = about(
  z.record(z.string().min(1, 'a tile key must not be empty'), tile).default({}),
  "Tiles by key: those that show this activity on a dashboard, keyed by the dashboard's route, and those of a dashboard itself, keyed linkcard_… or dashboardbutton_….",
);

const activity = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: about(z.literal('dashboard'), 'A dashboard: a grid of tiles (the cover is one).'),
    ...common,
    items: about(
      z.array(
        z.strictObject({
          ownerRoute: route,
          itemKey: about(nonEmpty, "The tile's key in that activity's tiles."),
        }),
      ),
      "The tiles of the dashboard, in display order, each named by the route of the activity that holds it and its key in that activity's tiles.",
    ),
    columnCount: about(gridCells('columns'), 'The number of grid columns.'),
    showAppBar: about(
      z.boolean(),
      'Whether the dashboard has a scrolling app bar (false for a cover).',
    ),
    reservedNumber: about(z.number(), 'A number with no reader (56 in the sample).'),
    reservedFlags: about(z.array(z.boolean()), 'Flags with no reader.'),
    tiles,
  }),
  z.strictObject({
    kind: about(z.literal('audioPlayer'), 'An audio player over a playlist of tracks.'),
    ...common,
    tracks: about(z.array(track), 'The tracks of the player, in playing order.'),
    allowSetAsNotification: about(
      z.boolean(),
      'Whether the player offers "Set as notification" beside "Set as ringtone".',
    ),
    allowSetAsAlarm: about(
      z.boolean(),
      'Whether the player offers "Set as alarm" beside "Set as ringtone".',
    ),
    reservedFlags: about(z.array(z.boolean()), 'Flags with no reader.'),
    tiles,
  }),
  z.strictObject({
    kind: about(z.literal('customPage'), 'A packaged HTML page, such as a privacy policy.'),
    ...common,
    htmlAsset: about(
      assetPath,
      'The packaged "index.html" of the page; the files it loads from beside it are shipped with it.',
    ),
    reservedFlags: about(z.array(z.boolean()), 'Flags with no reader.'),
    tiles,
  }),
  z.strictObject({
    kind: about(z.literal('about'), "The About screen: the publisher's text and page."),
    ...common,
    // The About buttons of every screen open this route.
    route: about(
      z.literal(aboutRoute, { error: `the About activity's route must be "${aboutRoute}"` }),
      'The About screen\'s route, which every About button opens: "/about".',
    ),
    developerName: about(z.string(), "The publisher's name."),
    developerPageUrl: about(webUrl, "The publisher's web page."),
    aboutText: about(
      z.string().max(maxAboutText, { error: `must be at most ${maxAboutText} characters long` }),
      "A short self-description of the publisher with a contact address, a blank line, and a content disclaimer; its first paragraph is also the app's description.",
    ),
    reservedList: about(z.array(z.string()), 'A list with no reader; empty.'),
    tiles,
  }),
]);

const drawerRow = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: about(z.literal('entry'), 'A row that opens an activity.'),
    route: about(route, 'The activity the entry opens.'),
    reserved: about(
      z.tuple([z.boolean(), z.boolean()]),
      'Two flags with no reader (true and false in the sample).',
    ),
  }),
  z.strictObject({
    kind: about(z.literal('divider'), 'A line between rows.'),
    height: about(spacing, 'The height of the divider, in logical pixels.'),
    thickness: about(spacing, 'The thickness of its line.'),
    indent: about(spacing, 'The space before and after its line.'),
  }),
]);

const adUnit = z.strictObject({
  unitId: about(unitId, "The ad unit's id: 32 lower-case hexadecimal characters."),
});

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
    $schema: about(
      z.string().optional(),
      'Where editors find this schema, relative to app.json; the app does not read it.',
    ),
    appName: about(nonEmpty, "The display name; the title of the app's window and task."),
    versionName: about(nonEmpty, 'The app version, such as "3.5".'),
    versionCode: about(
      z.number().int().nonnegative(),
      'The build number; a new release has a larger one.',
    ),
    applicationId: about(
      z
        .string()
        .regex(
          /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
          'must be a reverse-domain id of dot-separated lower-case labels',
        ),
      'The reverse-domain application id (dot-separated lower-case labels), such as com.publisher.app.',
    ),
    builderVersion: about(nonEmpty, 'The version of the app builder that generated the app.'),
    initialRoute: about(route, 'The route of the first screen: the cover.'),
    interstitialIntervalMs: about(
      z.number().int().nonnegative(),
      'The default least time between two interstitials, in milliseconds; the usage service\'s "interstitialDelay" replaces it.',
    ),
    analyticsUserId: about(
      z.string().optional(),
      'The user id handed to the analytics service at start.',
    ),
    theme: about(appTheme, 'The app-wide theme; the theme of every activity without its own.'),
    activities: about(
      z.array(activity).min(1, 'must hold at least one activity'),
      'All screens, in a fixed order; also the route table.',
    ),
    drawer: about(
      z
        .strictObject({
          headerTitle: about(z.string(), "The title of the drawer's header."),
          headerSubtitle: about(z.string(), "The subtitle of the drawer's header."),
          showHeader: about(z.boolean(), 'Whether the drawer shows its header.'),
          rows: about(
            z.array(drawerRow),
            'The rows of the drawer: entries that open an activity, and dividers.',
          ),
        })
        .optional(),
      'The navigation drawer of activities whose navigationType is "drawer".',
    ),
    interstitialAdUnits: about(z.array(adUnit), 'The interstitial ad units.'),
    bannerAdUnits: about(z.array(adUnit), 'The banner ad units.'),
    additionalAdUnits: about(z.array(adUnit), 'Ad units of a third kind; empty.'),
    builderService: about(
      z.strictObject({
        baseUrl: about(
          serviceUrl,
          'The https:// address of the usage service; only its host is used. A loopback address (http://localhost, 127.x.x.x or [::1]) keeps its scheme and port.',
        ),
        appUuid: about(
          z.string().regex(new RegExp(appUuidPattern), 'must be a lower-case UUID (8-4-4-4-12)'),
          "The app's identifier at the usage service: a lower-case UUID (8-4-4-4-12).",
        ),
        signingKey: about(
          z.string().regex(new RegExp(signingKeyPattern), 'must be 8 hexadecimal digits'),
          'The key of the signature of ad events: 8 hexadecimal characters.',
        ),
        enabled: about(z.boolean(), 'Whether the app reports to the usage service.'),
      }),
      "The settings of the app builder's usage service.",
    ),
    crashReport: about(
      z.strictObject({
        reportUserId: about(
          z.string().regex(/^[0-9]+$/, 'must be decimal digits'),
          'Decimal digits, set as the user of every crash report.',
        ),
        dsn: about(
          z
            .string()
            .regex(
              /^https?:\/\/[0-9A-Za-z]+(?::[0-9A-Za-z]+)?@[^\s/@]+(?:\/[^\s/]+)*\/[0-9]+$/,
              'must be a DSN of the form https://<public key>@<host>[/<path>]/<project number>',
            ),
          'The crash-reporting endpoint: https://<public key>@<host>[/<path>]/<project number>.',
        ),
      }),
      'The settings of crash reporting.',
    ),
    reserved: about(
      z.strictObject({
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
      'Values with no reader, kept as the builder writes them.',
    ),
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
    const first = doc.activities.find((a) => a.route === doc.initialRoute);
    if (!first) missingRoute(['initialRoute'], doc.initialRoute);
    // The first screen has nothing below it to go back to: it must lead somewhere itself.
    if (first?.kind === 'about') {
      issue(
        ['initialRoute'],
        'names the About screen, which leads nowhere: the app would end there',
      );
    }
    if (first?.kind === 'dashboard' && first.items.length === 0) {
      issue(
        ['activities', doc.activities.indexOf(first), 'items'],
        'is empty, but this dashboard is the first screen: with no tile the user cannot leave it',
      );
    }
    doc.activities.forEach((a, i) => {
      for (const [key, t] of Object.entries(a.tiles)) {
        if (t.kind === 'button' && !routes.has(t.targetRoute)) {
          missingRoute(['activities', i, 'tiles', key, 'targetRoute'], t.targetRoute);
        }
        const linked = t.kind === 'linkCard' && activityLink.test(t.linkUrl);
        if (linked && !routes.has(t.linkUrl.replace(activityLink, '/'))) {
          missingRoute(['activities', i, 'tiles', key, 'linkUrl'], t.linkUrl);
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
  /** Each bad field: where it is, and what is wrong with it. */
  readonly issues: readonly { readonly path: FieldPath; readonly message: string }[];

  constructor(issues: readonly { readonly path: FieldPath; readonly message: string }[]) {
    const lines = issues.map(
      ({ path, message }) => `${pathText(path) || '(document)'}: ${message}`,
    );
    super(`The app configuration is invalid:\n${lines.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'ConfigurationError';
    this.issues = issues;
  }
}

/** Validates a configuration document; throws a `ConfigurationError` naming every bad field. */
export function parseAppDocument(input: unknown): AppDocument {
  const result = appDocumentSchema.safeParse(input);
  if (result.success) return result.data;
  throw new ConfigurationError(
    result.error.issues.map((issue) => ({
      // zod names no symbol keys in a document parsed from JSON.
      path: issue.path.map((step) => (typeof step === 'number' ? step : String(step))),
      message: issue.message,
    })),
  );
}

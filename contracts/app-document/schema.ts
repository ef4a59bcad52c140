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

/** The parts of the studio's form, by which the top-level fields are grouped. */
export type FormSection = 'app' | 'theme' | 'activities' | 'drawer' | 'ads' | 'services';

/**
 * What is said of a field: its name and what it does, in the publisher's words. The studio's
 * forms and problem list show them, and the JSON Schema gives them to editors as title and
 * description.
 */
export interface FieldWords {
  /** Its name ("Primary colour"); the label of its form field. */
  readonly title?: string;
  /** What it does, or what a part of the document is. */
  readonly description: string;
  /** For a top-level field: the part of the studio's form that holds it. */
  readonly section?: FormSection;
  /** For a list: the name of one of its elements ("Track"). */
  readonly item?: string;
  /** For a choice: the values offered, in order, each with its name. */
  readonly options?: Readonly<Record<string, string>>;
  /** For a packaged file's path: what the app does with the file, which the build checks. */
  readonly file?: 'picture' | 'track' | 'page';
}

/**
 * Names and descriptions of the parts of the document, each defined once in its JSON Schema, and
 * the words of its fields (`FieldWords`).
 */
export const documentParts = z.registry<FieldWords & { id?: string }>();

/** `schema` with what is said of the field it is used for. */
function about<T extends z.ZodType>(
  schema: T,
  description: string,
  words: Omit<FieldWords, 'description'> = {},
): T {
  // A registry entry belongs to one schema object. Shared schemas such as argb serve many fields,
  // so each use gets its own clone. Registering the shared object itself would make the words of
  // one field replace those of another.
  const field = schema.clone() as T;
  documentParts.add(field, { ...words, description });
  return field;
}

/** A number whose every failure, of type or of range, says in one message what it takes. */
const plainNumber = (what: string) => {
  // The text is built once and handed back beside the schema, because a later int(), min() or
  // max() carries its own message. Callers pass the returned error to these checks to keep the
  // wording the same.
  const error = `must be ${what}`;
  return { schema: z.number({ error }), error: { error } };
};

/** A number given as a non-negative integer up to `max`, or as a "0x…" text matching `pattern`. */
const hexNumber = (pattern: RegExp, max: number, what: string) => {
  // One message whichever form failed, so the publisher reads what the field takes.
  const error = `must be ${what}`;
  // The limit max is applied to the number form only, so the pattern must itself rule out texts
  // above it. After the check both forms become a number: "0xFF112233" loses its first two
  // characters, and "FF112233" read in base 16 gives 4279312947. Code behind the parser therefore
  // never meets the text form.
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

/**
 * The text needs exactly eight digits, so "0xFFFFFF" is refused for lack of its alpha byte. In
 * "0x80FF0000" the alpha is 0x80, or 128 of 255, and the rest is full red.
 */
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

/**
 * Expects a plural ending in "s", which is cut off for the lower limit. With "columns", 0 gives
 * "must be at least 1 column", 13 gives "must be at most 12 columns" and 2.5 gives "must be a
 * whole number of columns".
 */
const gridCells = (what: string) =>
  z
    .number({ error: `must be a whole number of ${what}` })
    .int({ error: `must be a whole number of ${what}` })
    .min(1, { error: `must be at least 1 ${what.replace(/s$/, '')}` })
    .max(maxGridCells, { error: `must be at most ${maxGridCells} ${what}` });

/**
 * A packaged file: a path inside the app folder's downloaded_assets/, the only folder the build
 * packages, with no "." or ".." step that could climb out of it.
 */
const assetPathPattern = /^downloaded_assets(?:\/(?!\.\.?(?:\/|$))[A-Za-z0-9_.-]+)+$/;
/**
 * At least one step must follow the folder, so "downloaded_assets" alone and a path ending in "/"
 * are refused. The lookahead rejects a step that is exactly "." or "..", while a name that merely
 * starts with a dot passes. Backslashes and percent signs are outside the allowed characters.
 */
const assetPath = z
  .string()
  .regex(
    assetPathPattern,
    'must be the path of a packaged file inside downloaded_assets/ (no "..", no spaces)',
  );

/** Whether `path` has the form of a packaged file's path (whether or not the file exists). */
export function isAssetPath(path: string): boolean {
  // Uses the same pattern as the schema, so both give the same answer. The pattern has no global
  // flag, which means test() keeps no position between calls and may be repeated freely.
  return assetPathPattern.test(path);
}

/** A text font the app ships, refused by the catalogue's own wording otherwise. */
const textFontFamily = z.enum([...textFontFamilies] as [string, ...string[]], {
  // The message is a function because it quotes the refused value. String() lets it show input
  // that is not a text at all, and the list of fonts is read from the catalogue, so it follows
  // additions there.
  error: (issue) =>
    `No font family by name '${String(issue.input)}' was found. ` +
    `The app ships ${textFontFamilies.join(', ')}.`,
});
/**
 * Built like the text fonts but from the icon catalogue, so a text font such as "Lato" is refused
 * where a glyph is expected unless that catalogue lists it too. The spread and cast give z.enum
 * the non-empty list type it asks for.
 */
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

/**
 * A lone "/" passes, and so does anything after it that holds no white space. Whether an activity
 * has the route is a separate question, answered at the end of the document schema.
 */
const route = z.string().regex(/^\/[^\s]*$/, 'must be a route starting with "/"');
/**
 * One character other than white space is enough. The text is kept as written, so spaces around it
 * are not trimmed.
 */
const nonEmpty = z.string().regex(/\S/, 'must not be empty or blank');
// A usage service on the same machine may be reached over plain HTTP on its own port.
// Empty where nothing is set yet: no service while the app does not report, no publisher page.
const serviceUrl = z
  .string()
  .regex(
    /^(?:(?:https:\/\/[^\s/?#]+|http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?)(?:[/?#]\S*)?)?$/,
    'must be an https:// URL, or http:// on a loopback host (localhost, 127.x.x.x, [::1]), or empty',
  );
const webUrl = z
  .string()
  .regex(
    /^(?:https?:\/\/[^\s/?#]+(?:[/?#]\S*)?)?$/,
    'must be an https:// (or http://) URL, or empty',
  );

/** The largest text and icon size, in logical pixels, that a phone screen still shows whole. */
const maxGlyphSize = 200;
/** The largest margin, border, radius or spacing, in logical pixels: about a phone's width. */
const maxSpacing = 400;
/** The longest About text, in characters: a few screens of reading. */
const maxAboutText = 20_000;

/**
 * Zero is refused because a text or icon of no size cannot be seen. Fractions are allowed, so 13.5
 * passes, as does the limit of 200 itself. The message is repeated for positive() because the
 * first one covers only values that are no number.
 */
const glyphSize = plainNumber('a number of pixels above 0')
  .schema.positive({ error: 'must be a number of pixels above 0' })
  .max(maxGlyphSize, {
    error: `must be at most ${maxGlyphSize} pixels, the most a phone screen shows`,
  });
/**
 * Zero is allowed here, unlike for glyph sizes, since it stands for no border, square corners or
 * no gap. Negative values are refused, fractions are accepted, and 400 is the last value that
 * passes.
 */
const spacing = plainNumber('a number of pixels of 0 or more')
  .schema.nonnegative({ error: 'must be a number of pixels of 0 or more' })
  .max(maxSpacing, { error: `must be at most ${maxSpacing} pixels, about a phone screen's width` });

/**
 * The next line hands this one message to each check, so "bold", 450.5 and 950 are all answered
 * with the same sentence.
 */
const weight = plainNumber('a whole number from 100 (thin) to 900 (black)');
/**
 * Both ends are included, and whole numbers between the hundreds pass as well: 450 is accepted.
 */
const fontWeight = weight.schema.int(weight.error).min(100, weight.error).max(900, weight.error);
const fraction = plainNumber('a number from 0 (invisible) to 1 (solid)');
/**
 * Both ends are included. A percentage such as 50 is refused rather than scaled, so half visible
 * must be written as 0.5.
 */
const opacity = fraction.schema.min(0, fraction.error).max(1, fraction.error);
const count = plainNumber('a whole number of 0 or more');
/**
 * Zero passes, so this serves values for which none is a proper answer. A use that needs at least
 * one has to add its own minimum.
 */
const wholeCount = count.schema.int(count.error).nonnegative(count.error);
const brightness = z.enum(['light', 'dark']);
const fontStyle = z.enum(['normal', 'italic']);

/** A text of known values for completion, any other text still accepted. */
const knownText = (values: readonly [string, ...string[]]) => z.union([z.enum(values), z.string()]);
/**
 * The anchors make the length exact, and capital A to F are refused, so an id pasted in upper case
 * has to be converted first.
 */
const unitId = z.string().regex(/^[0-9a-f]{32}$/, 'must be 32 lower-case hexadecimal digits');

/**
 * A strict object reports keys it does not know, so a misspelt field is named rather than silently
 * dropped. Weight and style may be left out and are then filled in as 400 and "normal", which is
 * why the parsed style has both while the written one may not.
 */
const textStyle = z.strictObject({
  fontFamily: about(textFontFamily, 'The font family: "Roboto", "Lato" or "Open Sans".', {
    title: 'Font',
  }),
  fontSize: about(glyphSize, 'The size, in pixels.', { title: 'Size' }),
  fontWeight: about(
    fontWeight.default(400),
    'The weight, from 100 (thin) to 900 (black); 400 is regular, 700 bold.',
    { title: 'Weight' },
  ),
  fontStyle: about(fontStyle.default('normal'), 'Upright ("normal") or "italic".', {
    title: 'Style',
    options: { normal: 'Upright', italic: 'Italic' },
  }),
  color: about(argb, 'The colour of the text.', { title: 'Colour' }),
});

/**
 * Colour, size and opacity are all required, since no default is given. Whoever leaves the style
 * out must do so as a whole, where the surrounding field is optional.
 */
const iconStyle = z.strictObject({
  color: about(argb, 'The colour of the icons.', { title: 'Icon colour' }),
  size: about(glyphSize, 'The size, in pixels.', { title: 'Icon size' }),
  opacity: about(opacity, 'From 0 (invisible) to 1 (solid).', { title: 'Icon opacity' }),
});

/**
 * Every role must be given, because nothing is derived here: the variants and the "on" colours are
 * not computed from the main ones. A role added to this object makes existing documents invalid
 * unless it is optional or has a default.
 */
const colorScheme = z.strictObject({
  brightness: about(
    brightness,
    'Dark or light: with a dark scheme the app bar and tiles take the surface colour, with a light one the primary colour.',
    { title: 'Brightness', options: { dark: 'Dark', light: 'Light' } },
  ),
  primary: about(argb, "The main colour: app bars and the player's controls.", {
    title: 'Primary colour',
  }),
  primaryVariant: about(argb, 'A shade of the primary colour.', {
    title: 'Primary, darker colour',
  }),
  secondary: about(argb, 'Highlights: buttons, sliders, switches, selected items.', {
    title: 'Accent colour',
  }),
  secondaryVariant: about(argb, 'A shade of the accent colour.', {
    title: 'Accent, darker colour',
  }),
  surface: about(argb, 'Menus, dialogs and sheets; in a dark scheme also the app bar and tiles.', {
    title: 'Surface colour',
  }),
  background: about(argb, 'Behind every screen.', { title: 'Background colour' }),
  error: about(argb, 'Error messages.', { title: 'Error colour' }),
  onPrimary: about(argb, 'Text and icons drawn on the primary colour.', {
    title: 'Text on primary colour',
  }),
  onSecondary: about(argb, 'Text and icons drawn on the accent colour.', {
    title: 'Text on accent colour',
  }),
  onSurface: about(argb, 'Text and icons drawn on surfaces: menus, dialogs, sheets.', {
    title: 'Text on surface colour',
  }),
  onBackground: about(argb, 'Text and icons drawn on the background.', {
    title: 'Text on background colour',
  }),
  onError: about(argb, 'Text and icons drawn on the error colour.', {
    title: 'Text on error colour',
  }),
});

/**
 * Each step is a plain size under the shared limit of 200 pixels. No order between the steps is
 * checked, so a caption may be larger than a headline.
 */
const typeScale = z.strictObject({
  h1: about(glyphSize, 'In pixels.', { title: 'Headline 1 size' }),
  h2: about(glyphSize, 'In pixels.', { title: 'Headline 2 size' }),
  h3: about(glyphSize, 'In pixels.', { title: 'Headline 3 size' }),
  h4: about(glyphSize, 'In pixels.', { title: 'Headline 4 size' }),
  h5: about(glyphSize, 'In pixels.', { title: 'Headline 5 size' }),
  h6: about(glyphSize, 'In pixels.', { title: 'Headline 6 size' }),
  subtitle1: about(glyphSize, 'In pixels.', { title: 'Subtitle 1 size' }),
  subtitle2: about(glyphSize, 'In pixels.', { title: 'Subtitle 2 size' }),
  body1: about(glyphSize, 'In pixels.', { title: 'Body 1 size' }),
  body2: about(glyphSize, 'In pixels.', { title: 'Body 2 size' }),
  caption: about(glyphSize, 'In pixels.', { title: 'Caption size' }),
  button: about(glyphSize, 'In pixels.', { title: 'Button text size' }),
  overline: about(glyphSize, 'In pixels.', { title: 'Overline size' }),
});

/**
 * Weight and style have no defaults here, unlike in a single text style, so a theme must state
 * them. The sizes sit in an object of their own, which puts their problems at paths such as
 * theme.typography.sizes.h1.
 */
const typography = z.strictObject({
  fontFamily: about(textFontFamily, "The font of all the app's text.", { title: 'Font' }),
  fontWeight: about(fontWeight, 'How heavy the letters are, from 100 to 900.', {
    title: 'Weight',
  }),
  fontStyle: about(fontStyle, 'Upright ("normal") or "italic".', {
    title: 'Style',
    options: { normal: 'Upright', italic: 'Italic' },
  }),
  sizes: about(typeScale, 'The sizes of the thirteen steps of the type scale, in pixels.', {
    title: 'Text sizes',
  }),
});

/**
 * Applies to tiles through the theme. A tile also carries a required border of its own with
 * colour, width and radius, but only this shape has a border style.
 */
const tileShape = z.strictObject({
  radius: about(spacing, 'In pixels; 0 for square corners.', { title: 'Tile corner radius' }),
  borderColor: about(argb, 'The colour of their border.', { title: 'Tile border colour' }),
  borderWidth: about(spacing, 'In pixels; 0 for none.', { title: 'Tile border width' }),
  borderStyle: about(z.enum(['solid', 'none']), 'A solid border, or none.', {
    title: 'Tile border',
    options: { solid: 'Solid', none: 'None' },
  }),
});

/**
 * The object is optional in a theme but complete once given: a document cannot set the bar's
 * colour alone and leave out its title style.
 */
const appBar = z.strictObject({
  brightness: about(brightness, 'Whether the bar is light or dark, for the system bars above it.', {
    title: 'App bar brightness',
    options: { dark: 'Dark', light: 'Light' },
  }),
  color: about(argb, 'The bar at the top of the screen.', { title: 'App bar colour' }),
  iconStyle: about(iconStyle, 'The style of its buttons.', { title: 'App bar buttons' }),
  titleStyle: about(textStyle, 'The style of its title.', { title: 'App bar title' }),
});

/**
 * The screens' themes are made from this object with partial(), which works on the top level only.
 * A screen may leave out its colorScheme altogether, but one that has it must fill in all its
 * roles. A field added here becomes available to screens as an optional one.
 */
const appTheme = z.strictObject({
  colorScheme: about(colorScheme, 'Twelve colour roles and a brightness.', { title: 'Colours' }),
  typography: about(typography, 'The type scale and its font.', { title: 'Text' }),
  iconSize: about(glyphSize, 'In pixels.', { title: 'Icon size' }),
  iconOpacity: about(opacity, 'From 0 (invisible) to 1 (solid).', { title: 'Icon opacity' }),
  tileShape: about(
    tileShape.optional(),
    'The shape of dashboard tiles: corner radius and border.',
    { title: 'Tiles' },
  ),
  appBar: about(appBar.optional(), "The app bar's colour, brightness, buttons and title.", {
    title: 'App bar',
  }),
});

/** An activity's theme: what it leaves out comes from the app theme. */
const activityTheme = appTheme.partial();

/**
 * The accepted fonts come from the catalogue, while the names offered in the form are written out
 * below. A font added to the catalogue is accepted at once but has no name here until one is
 * added. Nothing checks that the font really holds a glyph at the code point.
 */
const iconRef = z.strictObject({
  codePoint: about(codePoint, 'The glyph, by its code point in the icon font.', {
    title: 'Icon',
  }),
  fontFamily: about(glyphFontFamily, 'The font the glyph comes from.', {
    title: 'Icon font',
    options: {
      FontAwesome5_Solid: 'Font Awesome, solid',
      FontAwesome5: 'Font Awesome, regular',
      MaterialIcons: 'Material icons',
    },
  }),
  fontPackage: about(z.string(), 'The package of the icon font; carried, not read.'),
  matchTextDirection: about(z.boolean(), 'Whether the glyph is mirrored in right-to-left text.'),
});

/**
 * Being a literal, the kind admits no other action, and the search for an About button relies on
 * that: it takes a non-empty menu as proof of one. A second kind of action would need that search
 * changed as well.
 */
const aboutAction = z.strictObject({
  kind: about(
    z.literal('about'),
    'An action of the app bar\'s menu: "about" opens the About screen.',
  ),
  label: about(nonEmpty, 'Its text in the menu ("About").', { title: 'Menu text' }),
  menuRowHeight: about(glyphSize, 'The height of its menu row, in logical pixels.'),
});

/**
 * A plain object of fields rather than a schema, so that each kind of activity can spread it into
 * its own strict object. A kind that needs a narrower field writes it after the spread, as the
 * About activity does with its route; written before, it would be overwritten by this one.
 */
const common = {
  route: about(
    route,
    'The screen\'s name inside the app, starting with "/": the studio writes "/" + kind + "_" + ten digits + "_" + ten hexadecimal digits, such as "/audioplayer_1631104006_a16f3a879f"; the About screen\'s is "/about". Tiles, the drawer and links name the screen by it.',
    { title: 'Route' },
  ),
  icon: about(iconRef, 'The glyph shown beside the title in the drawer and lists.', {
    title: 'Icon',
  }),
  title: about(z.string(), "The screen's title, shown in its app bar and in search results.", {
    title: 'Title',
  }),
  subtitle: about(
    z.string(),
    'A second line under the title, shown in search results; "" for dashboards, the text "null" in the About record.',
    { title: 'Subtitle' },
  ),
  headerText: about(
    z.string(),
    'A header text with no reader: "" (or "null" in the About record).',
  ),
  searchKeywords: about(
    z.array(z.string()),
    "Words the app's search finds this screen by, such as the titles and artists of its tracks.",
    { title: 'Search words' },
  ),
  navigationType: about(
    knownText(['none', 'backButton', 'drawer', 'null']),
    'What the app bar offers at the top left to leave this screen: "none" shows nothing; "drawer" the menu button that opens the drawer; any other text ("backButton" in the sample, "null" for About) a back arrow when the screen can go back.',
    {
      title: 'Button at the top left',
      options: {
        none: 'None',
        backButton: 'Back button',
        drawer: 'Menu button that opens the drawer',
      },
    },
  ),
  showTitle: about(z.boolean(), 'Whether the app bar shows the title.', {
    title: 'Show the title in the app bar',
  }),
  menuActions: about(
    z.array(aboutAction),
    "The actions of the app bar's menu: an About action opens the About screen.",
    { title: 'Offer “About” in the app bar’s menu' },
  ),
  theme: about(
    activityTheme.optional(),
    "The screen's own colours and text; when absent the screen takes the app's (Look).",
    { title: 'Colours of its own' },
  ),
  backgroundImage: about(assetPath.optional(), 'Fills the screen behind its content.', {
    title: 'Background picture',
    file: 'picture',
  }),
  showBanner: about(z.boolean(), 'A banner may appear at the bottom of this screen.', {
    title: 'Show banner ads',
  }),
  bannerPlacements: about(
    z.array(knownText(['mopubBanner'])),
    'The banner networks enabled for this screen ("mopubBanner").',
  ),
  interstitialPlacements: about(
    z.array(knownText(['mopubInterstitial'])),
    'The interstitial networks enabled when this screen is opened ("mopubInterstitial"): a full-screen ad may show then, when one is due; the time between them is set under Ads.',
    { title: 'Show full-screen ads when this screen opens' },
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

/**
 * Spread into both kinds of tile, so a field added here must make sense for a button and for a
 * link card. Nearly everything is required; the picture and the two text styles may be absent, and
 * then stay absent in the result.
 */
const tileCommon = {
  title: about(z.string(), 'The big text on the tile.', { title: 'Tile title' }),
  /** Absent: the theme's headline-6 style in the on-surface colour. */
  titleStyle: about(
    textStyle.optional(),
    "The style of the title; absent: the theme's headline-6 style in the on-surface colour.",
    { title: 'Title' },
  ),
  subtitle: about(z.string(), 'The smaller text under it.', { title: 'Tile subtitle' }),
  /** Absent: the theme's subtitle-2 style in the on-surface colour. */
  subtitleStyle: about(
    textStyle.optional(),
    "The style of the subtitle; absent: the theme's subtitle-2 style in the on-surface colour.",
    { title: 'Subtitle' },
  ),
  image: about(assetPath.optional(), 'The picture of the tile, drawn to cover it.', {
    title: 'Tile picture',
    file: 'picture',
  }),
  border: about(
    z.strictObject({
      color: about(argb, 'The colour of its border.', { title: 'Tile border colour' }),
      width: about(spacing, 'In pixels; 0 for none.', { title: 'Tile border width' }),
      radius: about(spacing, 'In pixels; 0 for square corners.', { title: 'Tile corner radius' }),
    }),
    'The border of the tile: colour, width and corner radius, in pixels.',
    { title: 'Border' },
  ),
  margin: about(
    z.strictObject({
      left: about(spacing, 'In pixels.', { title: 'Space left' }),
      top: about(spacing, 'In pixels.', { title: 'Space above' }),
      right: about(spacing, 'In pixels.', { title: 'Space right' }),
      bottom: about(spacing, 'In pixels.', { title: 'Space below' }),
    }),
    'The space around the tile in its grid cell, in pixels.',
    { title: 'Margin' },
  ),
  crossAxisCells: about(
    gridCells('columns'),
    'How many of the dashboard’s columns the tile spans.',
    {
      title: 'Width in columns',
    },
  ),
  mainAxisCells: about(gridCells('rows'), 'How many rows high the tile is.', {
    title: 'Height in rows',
  }),
  iconStyle: about(iconStyle, 'An icon style the tile carries; not drawn.'),
  fill: about(argb, 'Behind the picture and text.', { title: 'Tile fill colour' }),
};

/**
 * The kind picks one branch, and the tile is checked against that branch alone. A link card with a
 * bad address is thus not also blamed for lacking a target route, and a link card that has a
 * targetRoute is refused for the unknown field.
 */
const tile = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: about(z.literal('button'), 'A tile that opens an activity of the app.'),
    ...tileCommon,
    targetRoute: about(route, 'The screen a tap on the tile opens.', { title: 'Opens' }),
  }),
  z.strictObject({
    kind: about(z.literal('linkCard'), 'A tile that opens an address.'),
    ...tileCommon,
    linkUrl: about(
      linkUrl,
      'The address a tap opens outside the app: a web, mail, phone, message or store page, or kestrowV3://<route> for a screen of the app.',
      { title: 'Opens address' },
    ),
  }),
]);

/**
 * Both texts may be missing, yet the info object itself is required on a track, so a track with
 * nothing to say still carries an empty object.
 */
const trackInfo = z.strictObject({
  title: about(
    z.string().optional(),
    "Shown in the player, its list and the phone's media controls; absent: the file's name.",
    { title: 'Track title' },
  ),
  artist: about(z.string().optional(), 'Shown under the title.', { title: 'Artist' }),
});

/** A packaged track, or one streamed from the web. */
const track = z.discriminatedUnion('sourceType', [
  z.strictObject({
    sourceType: about(z.literal('assets'), 'A packaged mp3 file.'),
    path: about(assetPath, 'The packaged mp3 file.', { title: 'File', file: 'track' }),
    info: about(trackInfo, 'What the player shows for the track.'),
  }),
  z.strictObject({
    sourceType: about(z.literal('network'), 'An mp3 file streamed from the web.'),
    path: about(
      z.string().regex(/^https?:\/\/\S+$/, 'must be an http:// or https:// URL'),
      'An http:// or https:// address of an mp3 file the app streams.',
      { title: 'Track address' },
    ),
    info: about(trackInfo, 'What the player shows for the track.'),
  }),
]);

/**
 * An activity without tiles gets an empty record, so the reference checks can list and search the
 * tiles of every activity without testing for their presence. Keys may be routes containing "/",
 * which is why a path to a tile shows its key in quotes and brackets.
 */
const tiles = about(
  z.record(z.string().min(1, 'a tile key must not be empty'), tile).default({}),
  "Tiles by key: those that show this activity on a dashboard, keyed by the dashboard's route, and those of a dashboard itself, keyed linkcard_… or dashboardbutton_….",
);

/**
 * As with tiles, the kind decides which fields are checked, and an unknown kind is reported at the
 * kind field. The parsed value is a union, so code must test the kind before it reads a field such
 * as items or tracks. A new kind needs a branch here with the common fields and the tiles.
 */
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
      { title: 'Tiles', item: 'Tile' },
    ),
    columnCount: about(gridCells('columns'), 'How many tiles fit side by side.', {
      title: 'Columns',
    }),
    showAppBar: about(
      z.boolean(),
      'A bar at the top that scrolls away with the tiles (none for a cover).',
      { title: 'Show an app bar' },
    ),
    reservedNumber: about(z.number(), 'A number with no reader (56 in the sample).'),
    reservedFlags: about(z.array(z.boolean()), 'Flags with no reader.'),
    tiles,
  }),
  z.strictObject({
    kind: about(z.literal('audioPlayer'), 'An audio player over a playlist of tracks.'),
    ...common,
    tracks: about(z.array(track), 'The tracks of the player, in playing order.', {
      title: 'Tracks',
      item: 'Track',
    }),
    allowSetAsNotification: about(
      z.boolean(),
      'Whether the player offers "Set as notification" beside "Set as ringtone".',
      { title: 'Offer “Set as notification”' },
    ),
    allowSetAsAlarm: about(
      z.boolean(),
      'Whether the player offers "Set as alarm" beside "Set as ringtone".',
      { title: 'Offer “Set as alarm”' },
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
      { title: 'Page file', file: 'page' },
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
    developerName: about(z.string(), 'Who made the app, shown on the About screen.', {
      title: 'Publisher name',
    }),
    developerPageUrl: about(
      webUrl,
      'An https:// address the About screen links to; empty: the About screen offers none.',
      { title: 'Publisher web page' },
    ),
    aboutText: about(
      z.string().max(maxAboutText, { error: `must be at most ${maxAboutText} characters long` }),
      "A few words about you with a contact address, a blank line, then a content disclaimer; its first paragraph is also the app's description.",
      { title: 'About text' },
    ),
    reservedList: about(z.array(z.string()), 'A list with no reader; empty.'),
    tiles,
  }),
]);

/**
 * An entry holds a route and no text of its own, so a row can only be labelled from the activity
 * it names. A divider has no route and is passed over by the reference check.
 */
const drawerRow = z.discriminatedUnion('kind', [
  z.strictObject({
    kind: about(z.literal('entry'), 'A row that opens an activity.'),
    route: about(route, 'The screen the row opens.', { title: 'Opens' }),
    reserved: about(
      z.tuple([z.boolean(), z.boolean()]),
      'Two flags with no reader (true and false in the sample).',
    ),
  }),
  z.strictObject({
    kind: about(z.literal('divider'), 'A line between rows.'),
    height: about(spacing, 'The height of the divider, in pixels.', { title: 'Divider height' }),
    thickness: about(spacing, 'The thickness of its line, in pixels.', {
      title: 'Line thickness',
    }),
    indent: about(spacing, 'The space before and after its line, in pixels.', {
      title: 'Line indent',
    }),
  }),
]);

/**
 * An object around a single id, used by all three lists of ad units. The lists set no minimum
 * length, so an app without ads leaves them empty.
 */
const adUnit = z.strictObject({
  unitId: about(unitId, '32 lower-case hexadecimal digits, from the ad network.', {
    title: 'Unit id',
  }),
});

/**
 * Each entry is a shared schema with its id and description. These are the original objects, while
 * the fields hold clones made by about(), so the entry of a part and the words of a field do not
 * overwrite each other. An id must stay unique within the list.
 */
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
// Unlike about(), register() records the very object it is called on and makes no copy, so the id
// belongs to the shared schema.
for (const [schema, id, description] of parts) schema.register(documentParts, { id, description });

/**
 * Checks the shape of each field first and then, in superRefine, the rules that span several
 * records: unique routes, an About screen where one is opened, and references that lead somewhere.
 * Unknown keys are reported at the object that holds them, so a stray crashReport.dns appears
 * under crashReport.
 */
export const appDocumentSchema = z
  .strictObject({
    /** Where editors find this schema; the app does not read it. */
    $schema: about(
      z.string().optional(),
      'Where editors find this schema, relative to app.json; the app does not read it.',
    ),
    appName: about(nonEmpty, "The name people see: the title of the app's window and task.", {
      title: 'App name',
      section: 'app',
    }),
    versionName: about(nonEmpty, 'The version people see, such as 3.5.', {
      title: 'Version',
      section: 'app',
    }),
    versionCode: about(wholeCount, 'A whole number; every new release needs a higher one.', {
      title: 'Build number',
      section: 'app',
    }),
    applicationId: about(
      z
        .string()
        .regex(
          /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/,
          'must be a reverse-domain id of dot-separated lower-case labels',
        ),
      "The app's id in the stores: lower-case words joined by dots, such as com.publisher.sounds.",
      { title: 'Application id', section: 'app' },
    ),
    builderVersion: about(nonEmpty, 'The version of the app builder that generated the app.', {
      title: 'Builder version',
      section: 'app',
    }),
    initialRoute: about(route, 'The screen the app opens with, usually its cover.', {
      title: 'First screen',
      section: 'app',
    }),
    interstitialIntervalMs: about(
      wholeCount,
      'The least time between two full-screen ads, in milliseconds; the usage service\'s "interstitialDelay" replaces it.',
      { title: 'Time between full-screen ads', section: 'ads' },
    ),
    analyticsUserId: about(
      z.string().optional(),
      'Handed to the analytics service at start; empty for none.',
      { title: 'Analytics user id', section: 'services' },
    ),
    theme: about(appTheme, "The app's colours and text: those of every screen without its own.", {
      title: 'Look',
      section: 'theme',
    }),
    activities: about(
      z.array(activity).min(1, 'must hold at least one activity'),
      'All screens, in a fixed order; also the route table.',
      { title: 'Screens', item: 'Screen', section: 'activities' },
    ),
    drawer: about(
      z
        .strictObject({
          headerTitle: about(z.string(), "The heading's big text.", { title: 'Header title' }),
          headerSubtitle: about(z.string(), 'A smaller line under it; empty for none.', {
            title: 'Header subtitle',
          }),
          showHeader: about(z.boolean(), "A heading above the drawer's rows.", {
            title: 'Show a header',
          }),
          rows: about(
            z.array(drawerRow),
            'The rows of the drawer: entries that open a screen, and dividers.',
            { title: 'Rows', item: 'Row' },
          ),
        })
        .optional(),
      'A side menu of screens, opened from screens whose top-left button is the menu button.',
      { title: 'Drawer', section: 'drawer' },
    ),
    interstitialAdUnits: about(z.array(adUnit), 'The ads shown between screens.', {
      title: 'Full-screen ad units',
      item: 'Full-screen ad unit',
      section: 'ads',
    }),
    bannerAdUnits: about(z.array(adUnit), 'The banners at the bottom of screens.', {
      title: 'Banner ad units',
      item: 'Banner ad unit',
      section: 'ads',
    }),
    additionalAdUnits: about(z.array(adUnit), 'Ad units of a third kind; empty.', {
      title: 'Other ad units',
      item: 'Other ad unit',
      section: 'ads',
    }),
    builderService: about(
      z
        .strictObject({
          baseUrl: about(
            serviceUrl,
            'An https:// address; only its host is used. A loopback address (http://localhost, 127.x.x.x or [::1]) keeps its scheme and port. Empty only while the app does not report to it.',
            { title: 'Usage service address' },
          ),
          appUuid: about(
            z.string().regex(new RegExp(appUuidPattern), 'must be a lower-case UUID (8-4-4-4-12)'),
            "The app's id at the usage service: 8-4-4-4-12 lower-case hexadecimal digits.",
            { title: 'App UUID' },
          ),
          signingKey: about(
            z.string().regex(new RegExp(signingKeyPattern), 'must be 8 hexadecimal digits'),
            "8 hexadecimal digits that sign the app's ad reports.",
            { title: 'Signing key' },
          ),
          enabled: about(
            z.boolean(),
            'The app pings it at start and counts its ads there; the service can switch full-screen ads off.',
            { title: 'Report to the usage service' },
          ),
        })
        .refine((service) => !service.enabled || service.baseUrl !== '', {
          path: ['baseUrl'],
          message: "must be the usage service's address while the app reports to it (enabled)",
        }),
      "The settings of the app builder's usage service.",
      { title: 'Usage service', section: 'services' },
    ),
    crashReport: about(
      z.strictObject({
        reportUserId: about(
          z.string().regex(/^[0-9]*$/, 'must be decimal digits'),
          'Decimal digits, set as the user of every crash report; empty for none.',
          { title: 'Crash report user id' },
        ),
        dsn: about(
          z
            .string()
            .regex(
              /^(?:https?:\/\/[0-9A-Za-z]+(?::[0-9A-Za-z]+)?@[^\s/@]+(?:\/[^\s/]+)*\/[0-9]+)?$/,
              'must be a DSN of the form https://<public key>@<host>[/<path>]/<project number>, or empty for no crash reporting',
            ),
          "The crash-reporting service's address: https://<public key>@<host>[/<path>]/<project number>; empty: the app reports no crashes.",
          { title: 'Crash report DSN' },
        ),
      }),
      'The settings of crash reporting.',
      { title: 'Crash reports', section: 'services' },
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
      { section: 'app' },
    ),
  })
  .superRefine((doc, ctx) => {
    // Paths given here start at the root of the document, because the refinement sits on the whole
    // schema. Adding an issue does not stop the function, so one pass can collect several.
    const issue = (path: (string | number)[], message: string) =>
      ctx.addIssue({ code: 'custom', path, message });
    // Maps each route to the index of the first activity that has it. For the routes /a, /b, /a it
    // ends with /a at 0 and /b at 1, and the third activity is reported as a duplicate of
    // activities[0].
    const firstWithRoute = new Map<string, number>();
    doc.activities.forEach((a, i) => {
      // The result is compared with undefined because the index 0 is a valid answer that a plain
      // truth test would miss.
      const first = firstWithRoute.get(a.route);
      if (first === undefined) firstWithRoute.set(a.route, i);
      else
        issue(
          ['activities', i, 'route'],
          `duplicate route "${a.route}" (also activities[${first}])`,
        );
      // The About activity's own schema already fixes its route, and this covers the other
      // direction: no other kind may take it. An audio player that repeats the route after the
      // About screen gets two issues on the same field, one for the duplicate and one for this.
      if (a.kind !== 'about' && a.route === aboutRoute) {
        issue(['activities', i, 'route'], `"${aboutRoute}" is the route of the About activity`);
      }
    });
    // The About buttons (app-bar action, drawer row) open "/about": something must be there.
    if (!doc.activities.some((a) => a.kind === 'about')) {
      // Only the first opener is reported, since one added About activity settles them all. When
      // no screen has such a button the result is undefined, and a document without an About
      // screen is valid.
      const opener = aboutOpener(doc.activities);
      if (opener)
        issue(opener, `opens the About screen, but no activity has the route "${aboutRoute}"`);
    }
    // With two activities on one route, references to the route that went missing mislead.
    if (firstWithRoute.size < doc.activities.length) return;

    // References between records: every one must name something the document holds.
    const routes = new Set(firstWithRoute.keys());
    // The routes are known to be distinct once this point is reached, so a set is enough to test a
    // name. The helper keeps one wording for missing routes in tiles, items, drawer rows and the
    // first screen.
    const missingRoute = (path: (string | number)[], name: string) =>
      issue(path, `names no activity: "${name}"`);
    // The activity itself is kept, not just whether it exists, because its kind and items are
    // examined next. It is undefined when the route names nothing; the optional chaining below
    // then skips those checks, and the fault is reported once.
    const first = doc.activities.find((a) => a.route === doc.initialRoute);
    if (!first) missingRoute(['initialRoute'], doc.initialRoute);
    // The first screen has nothing below it to go back to: it must lead somewhere itself.
    if (first?.kind === 'about') {
      issue(
        ['initialRoute'],
        'names the About screen, which leads nowhere: the app would end there',
      );
    }
    // Only the first screen is held to this. Another dashboard may be empty, because the user came
    // to it from somewhere and can return.
    if (first?.kind === 'dashboard' && first.items.length === 0) {
      issue(
        ['activities', doc.activities.indexOf(first), 'items'],
        'is empty, but this dashboard is the first screen: with no tile the user cannot leave it',
      );
    }
    // Tiles are checked for every kind of activity, not just dashboards, because an activity also
    // holds the tiles that show it elsewhere. The kind test therefore comes after the tile loop;
    // placed before it, broken targets on players and pages would go unnoticed.
    doc.activities.forEach((a, i) => {
      for (const [key, t] of Object.entries(a.tiles)) {
        // A button's target must be the exact route, compared as a whole text. The tile's key
        // becomes part of the path, so the problem can be traced to a single tile.
        if (t.kind === 'button' && !routes.has(t.targetRoute)) {
          missingRoute(['activities', i, 'tiles', key, 'targetRoute'], t.targetRoute);
        }
        // Web, mail and similar addresses are left alone, as nothing in the document can confirm
        // them. Only links in the app's own scheme are looked up.
        const linked = t.kind === 'linkCard' && activityLink.test(t.linkUrl);
        if (linked && !routes.has(t.linkUrl.replace(activityLink, '/'))) {
          missingRoute(['activities', i, 'tiles', key, 'linkUrl'], t.linkUrl);
        }
      }
      // Only dashboards list items. The return ends the callback for this activity, and the loop
      // goes on with the next.
      if (a.kind !== 'dashboard') return;
      a.items.forEach((item, j) => {
        // An item names a tile in two steps: the activity that owns it, then the key among that
        // activity's tiles. The owner may be the dashboard itself or any other activity, so the
        // search covers them all.
        const owner = doc.activities.find((o) => o.route === item.ownerRoute);
        // Without an owner there are no tiles to search, so the key is judged only once the owner
        // is found. An item thus gets at most one of the two messages, at the field that needs
        // changing.
        if (!owner) missingRoute(['activities', i, 'items', j, 'ownerRoute'], item.ownerRoute);
        else if (!(item.itemKey in owner.tiles)) {
          issue(
            ['activities', i, 'items', j, 'itemKey'],
            `names no tile of "${item.ownerRoute}": "${item.itemKey}"`,
          );
        }
      });
    });
    // The drawer is optional, and without one nothing is checked. The index counts dividers too,
    // so drawer.rows[2] is the third row as written in the document.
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
  // Activities are taken in document order, and within one activity its menu is looked at before
  // its drawer button. With a drawer on activity 0 and a menu action on activity 1, the answer is
  // the navigationType of activity 0.
  for (const [i, a] of activities.entries()) {
    // The path ends in 0 to point at the first action. That is enough, because about is the only
    // kind of action the schema admits.
    if (a.menuActions.length > 0) return ['activities', i, 'menuActions', 0];
    // A menu button leads to the drawer, which offers an About row. The test looks at the screen's
    // button and not at whether the document has a drawer.
    if (a.navigationType === 'drawer') return ['activities', i, 'navigationType'];
  }
  // No screen offers a way to About, which the caller takes as nothing to report.
  return undefined;
}

/** The configuration document after validation. */
export type AppDocument = z.output<typeof appDocumentSchema>;
/**
 * Taken from the schema's output, so the type follows a change to the schema by itself. It is a
 * union over the kinds, narrowed by testing the kind field.
 */
export type ActivityDocument = AppDocument['activities'][number];
export type ThemeDocument = AppDocument['theme'];
/**
 * The theme of an activity is optional; NonNullable removes the undefined, leaving the type of a
 * theme that is present. Its own parts may still be missing.
 */
export type ActivityThemeDocument = NonNullable<ActivityDocument['theme']>;
/**
 * The output type describes the value after parsing: the colour is a number whichever form was
 * written, and weight and style are always there thanks to their defaults.
 */
export type TextStyleDocument = z.output<typeof textStyle>;
export type TileDocument = z.output<typeof tile>;
export type TrackDocument = z.output<typeof track>;

/** A document that failed validation, with one line per bad field. */
export class ConfigurationError extends Error {
  /** Each bad field: where it is, and what is wrong with it. */
  readonly issues: readonly { readonly path: FieldPath; readonly message: string }[];

  /**
   * Takes issues with paths already limited to texts and numbers. It builds the readable message
   * from them and keeps the list as well, so a caller can show problems field by field without
   * taking the message apart.
   */
  constructor(issues: readonly { readonly path: FieldPath; readonly message: string }[]) {
    // An empty path means the document as a whole, for instance when the input is not an object.
    // Its text would be empty too, so "(document)" stands in front of the message instead.
    const lines = issues.map(
      ({ path, message }) => `${pathText(path) || '(document)'}: ${message}`,
    );
    // Each problem goes on its own line, indented by two spaces under a heading. The lines are
    // computed before this call because the fields of this object cannot be set until super() has
    // run.
    super(`The app configuration is invalid:\n${lines.map((p) => `  ${p}`).join('\n')}`);
    // Without this the name would be "Error", and a printed stack would not tell a bad
    // configuration from another failure.
    this.name = 'ConfigurationError';
    this.issues = issues;
  }
}

/** Validates a configuration document; throws a `ConfigurationError` naming every bad field. */
export function parseAppDocument(input: unknown): AppDocument {
  // safeParse returns the failure instead of throwing it, so callers meet only ConfigurationError
  // and need not know zod's own error type.
  const result = appDocumentSchema.safeParse(input);
  // The returned value differs from the input: "0x…" texts have become numbers and defaults are
  // filled in. Callers must go on with this result, not with the document they passed.
  if (result.success) return result.data;
  throw new ConfigurationError(
    result.error.issues.map((issue) => ({
      // zod names no symbol keys in a document parsed from JSON.
      path: issue.path.map((step) => (typeof step === 'number' ? step : String(step))),
      message: issue.message,
    })),
  );
}

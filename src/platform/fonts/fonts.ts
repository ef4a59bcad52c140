/** A text font the catalogue can resolve: the CSS family to draw with, and the weights it carries. */
export interface TextFontFace {
  readonly family: string;
  readonly cssFamily: string;
  readonly weights: readonly number[];
}

/** An icon font whose glyphs are addressed by code point. */
export interface GlyphFontFace {
  readonly family: string;
  readonly cssFamily: string;
  readonly weight: number;
}

/** How to draw one glyph: the character and the font that holds it. */
export interface Glyph {
  readonly text: string;
  readonly cssFamily: string;
  readonly weight: number;
}

/** Resolves configured family names to the fonts the app ships. */
export interface FontCatalogue {
  /** The text font of `family`; throws "No font family by name '…' was found." when unknown. */
  textFont(family: string): TextFontFace;
  /** The glyph `codePoint` of icon font `family`; throws the same error for an unknown family. */
  glyph(codePoint: number, family: string): Glyph;
}

/** Raised for a family name the catalogue does not hold. */
class UnknownFontFamilyError extends Error {
  constructor(family: string) {
    super(`No font family by name '${family}' was found.`);
    this.name = 'UnknownFontFamilyError';
  }
}

/** The text fonts the app ships. */
export const textFontFaces: readonly TextFontFace[] = [
  { family: 'Roboto', cssFamily: '"Roboto", sans-serif', weights: [300, 400, 500, 700] },
  { family: 'Lato', cssFamily: '"Lato", sans-serif', weights: [400, 700] },
  { family: 'Open Sans', cssFamily: '"Open Sans", sans-serif', weights: [400, 700] },
];

/** The icon fonts the app ships. */
export const glyphFontFaces: readonly GlyphFontFace[] = [
  { family: 'MaterialIcons', cssFamily: '"Material Icons"', weight: 400 },
  { family: 'FontAwesome5_Solid', cssFamily: '"Font Awesome 5 Free"', weight: 900 },
  { family: 'FontAwesome5', cssFamily: '"Font Awesome 5 Free"', weight: 400 },
];

/** The family names of the text fonts the app ships. */
export const textFontFamilies: readonly string[] = textFontFaces.map((face) => face.family);
/** The family names of the icon fonts the app ships. */
export const glyphFontFamilies: readonly string[] = glyphFontFaces.map((face) => face.family);

/**
 * The catalogue of the shipped fonts. Resolving a family loads nothing: the page loads a face's
 * file when it first draws text in it.
 */
export class ShippedFontCatalogue implements FontCatalogue {
  textFont(family: string): TextFontFace {
    const face = textFontFaces.find((f) => f.family === family);
    if (!face) throw new UnknownFontFamilyError(family);
    return face;
  }

  glyph(codePoint: number, family: string): Glyph {
    const face = glyphFontFaces.find((f) => f.family === family);
    if (!face) throw new UnknownFontFamilyError(family);
    return {
      text: String.fromCodePoint(codePoint),
      cssFamily: face.cssFamily,
      weight: face.weight,
    };
  }
}

import {
  glyphFontFamilies,
  textFontFamilies,
  type GlyphFontFamily,
  type TextFontFamily,
} from '../../../contracts/app-document/fonts.ts';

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

// Every family the document may name has its face here (the records make a missing one a type error).
const textFaces: { readonly [family in TextFontFamily]: Omit<TextFontFace, 'family'> } = {
  Roboto: { cssFamily: '"Roboto", sans-serif', weights: [300, 400, 500, 700] },
  Lato: { cssFamily: '"Lato", sans-serif', weights: [400, 700] },
  'Open Sans': { cssFamily: '"Open Sans", sans-serif', weights: [400, 700] },
};

const glyphFaces: { readonly [family in GlyphFontFamily]: Omit<GlyphFontFace, 'family'> } = {
  MaterialIcons: { cssFamily: '"Material Icons"', weight: 400 },
  FontAwesome5_Solid: { cssFamily: '"Font Awesome 5 Free"', weight: 900 },
  FontAwesome5: { cssFamily: '"Font Awesome 5 Free"', weight: 400 },
};

/** The text fonts the app ships. */
export const textFontFaces: readonly TextFontFace[] = textFontFamilies.map((family) => ({
  family,
  ...textFaces[family],
}));

/** The icon fonts the app ships. */
export const glyphFontFaces: readonly GlyphFontFace[] = glyphFontFamilies.map((family) => ({
  family,
  ...glyphFaces[family],
}));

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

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
  /** Starts loading the faces resolved so far and resolves when they are ready to draw. */
  loadResolved(): Promise<void>;
}

/** Raised for a family name the catalogue does not hold. */
export class UnknownFontFamilyError extends Error {
  constructor(family: string) {
    super(`No font family by name '${family}' was found.`);
    this.name = 'UnknownFontFamilyError';
  }
}

const textFaces: readonly TextFontFace[] = [
  { family: 'Roboto', cssFamily: '"Roboto", sans-serif', weights: [300, 400, 500, 700] },
  { family: 'Lato', cssFamily: '"Lato", sans-serif', weights: [400, 700] },
  { family: 'Open Sans', cssFamily: '"Open Sans", sans-serif', weights: [400, 700] },
];

const glyphFaces: readonly GlyphFontFace[] = [
  { family: 'MaterialIcons', cssFamily: '"Material Icons"', weight: 400 },
  { family: 'FontAwesome5_Solid', cssFamily: '"Font Awesome 5 Free"', weight: 900 },
  { family: 'FontAwesome5', cssFamily: '"Font Awesome 5 Free"', weight: 400 },
];

/** The family names of the text fonts the app ships. */
export const textFontFamilies: readonly string[] = textFaces.map((face) => face.family);
/** The family names of the icon fonts the app ships. */
export const glyphFontFamilies: readonly string[] = glyphFaces.map((face) => face.family);

/** Something that can load a CSS font description ("700 20px Lato"). */
export type FontLoader = (font: string) => Promise<unknown>;

/**
 * The catalogue of the shipped fonts. It remembers what was resolved, so that the fonts the
 * configuration uses can be loaded before the first screen.
 */
export class ShippedFontCatalogue implements FontCatalogue {
  private readonly resolved = new Set<string>();

  constructor(private readonly loadFont: FontLoader = browserFontLoader) {}

  textFont(family: string): TextFontFace {
    const face = textFaces.find((f) => f.family === family);
    if (!face) throw new UnknownFontFamilyError(family);
    for (const weight of face.weights) this.resolved.add(`${weight} 16px ${face.cssFamily}`);
    return face;
  }

  glyph(codePoint: number, family: string): Glyph {
    const face = glyphFaces.find((f) => f.family === family);
    if (!face) throw new UnknownFontFamilyError(family);
    const text = String.fromCodePoint(codePoint);
    this.resolved.add(`${face.weight} 16px ${face.cssFamily}`);
    return { text, cssFamily: face.cssFamily, weight: face.weight };
  }

  async loadResolved(): Promise<void> {
    await Promise.all([...this.resolved].map((font) => this.loadFont(font)));
  }
}

function browserFontLoader(font: string): Promise<unknown> {
  return typeof document === 'undefined' || !document.fonts
    ? Promise.resolve()
    : document.fonts.load(font);
}

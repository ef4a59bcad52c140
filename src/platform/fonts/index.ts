// Node loads this file natively (through the Vite config), so relative imports name their file.
export {
  ShippedFontCatalogue,
  UnknownFontFamilyError,
  glyphFontFamilies,
  textFontFamilies,
  type FontCatalogue,
  type Glyph,
  type GlyphFontFace,
  type TextFontFace,
} from './fonts.ts';

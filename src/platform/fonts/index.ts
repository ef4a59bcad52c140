// Node loads this file natively (through the Vite config), so relative imports name their file.
export {
  ShippedFontCatalogue,
  glyphFontFamilies,
  textFontFamilies,
  type FontCatalogue,
} from './fonts.ts';

// Node loads this file natively (through the Vite config), so relative imports name their file.
export { ShippedFontCatalogue, type FontCatalogue } from './fonts.ts';

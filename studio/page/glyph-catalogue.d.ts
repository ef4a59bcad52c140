/** The named glyphs of the app's icon fonts, by family: [name, code point] (glyph-catalogue-plugin.ts). */
declare module 'virtual:glyph-catalogue' {
  const catalogue: Readonly<Record<string, readonly (readonly [string, number])[]>>;
  export default catalogue;
}

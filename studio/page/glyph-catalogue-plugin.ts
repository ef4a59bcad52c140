// Node loads this file natively (through the Vite config), so relative imports name their file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype from 'opentype.js';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The module id under which the studio's page imports the glyphs of the app's icon fonts. */
const glyphCatalogueModule = 'virtual:glyph-catalogue';
const resolved = `\0${glyphCatalogueModule}`;

/** The woff file of each icon font the app ships (the same faces the app draws with). */
const iconFonts: Readonly<Record<string, string>> = {
  MaterialIcons: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff',
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff',
  FontAwesome5: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff',
};

/** The part of the font's substitution tables read here, which the library's types leave out. */
interface LigatureTables {
  getLigatures(
    feature: string,
    script: string,
    language: string,
  ): readonly { readonly sub: readonly number[]; readonly by: number }[];
}

function parse(file: string): opentype.Font {
  const bytes = readFileSync(require.resolve(file));
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
}

/**
 * The named glyphs of a font, as [name, code point] in code-point order: a glyph's name is its
 * ligature's text where the font draws glyphs by name (Material Icons), else its own glyph name.
 */
function namedGlyphs(font: opentype.Font): [string, number][] {
  const byGlyph = new Map<number, string>();
  const charOf = new Map<number, string>();
  for (let i = 0; i < font.glyphs.length; i++) {
    const glyph = font.glyphs.get(i);
    if (glyph.unicode !== undefined && glyph.unicode < 0x80) {
      charOf.set(i, String.fromCodePoint(glyph.unicode));
    }
  }
  const substitution = font.substitution as unknown as LigatureTables;
  for (const feature of ['liga', 'rlig']) {
    for (const script of font.tables.gsub?.scripts ?? []) {
      for (const ligature of substitution.getLigatures(feature, script.tag, 'dflt')) {
        const name = ligature.sub.map((g) => charOf.get(g) ?? '').join('');
        if (name && !byGlyph.has(ligature.by)) byGlyph.set(ligature.by, name);
      }
    }
  }
  const glyphs: [string, number][] = [];
  for (let i = 0; i < font.glyphs.length; i++) {
    const glyph = font.glyphs.get(i);
    // Icon glyphs live in the private use area; letters there are for ligatures.
    if (glyph.unicode === undefined || glyph.unicode < 0xe000) continue;
    const name = byGlyph.get(i) ?? glyph.name;
    if (name) glyphs.push([name.replace(/[_-]+/g, ' '), glyph.unicode]);
  }
  return glyphs.sort((a, b) => a[1] - b[1]);
}

/** The glyph catalogue as a module: each icon font's named glyphs. */
export function glyphCatalogue(): Plugin {
  return {
    name: 'glyph-catalogue',
    resolveId: (id) => (id === glyphCatalogueModule ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined;
      const families = Object.fromEntries(
        Object.entries(iconFonts).map(([family, file]) => [family, namedGlyphs(parse(file))]),
      );
      return `export default ${JSON.stringify(families)};`;
    },
  };
}

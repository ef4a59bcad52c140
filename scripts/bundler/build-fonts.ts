// Node loads this file natively (through the Vite config), so relative imports name their file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import type { AppDocument } from '../../contracts/app-document/schema.ts';
import { glyphFontFaces, textFontFaces } from '../../src/platform/fonts/fonts.ts';

const require = createRequire(import.meta.url);

/** The module id under which the app imports the list of font files it ships. */
const appFontsModule = '@app-fonts';
const resolvedAppFonts = '\0app-fonts';

/** One font file the build ships, before its URL is known. */
export interface ShippedFontFile {
  /** The CSS family the face belongs to. */
  readonly family: string;
  /** The file, as a module specifier the bundler resolves. */
  readonly file: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
  /** Text faces swap in when loaded; icon faces hide their glyphs until then. */
  readonly display: 'swap' | 'block';
  /** The characters the file holds; absent for icon fonts. */
  readonly unicodeRange?: string;
}

/** The woff2 file of each icon font the app can draw with. */
const iconFiles: Record<string, string> = {
  MaterialIcons: '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2',
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2',
  FontAwesome5: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2',
};

/** The name a face registers under: the first family of its CSS font-family list. */
const faceName = (cssFamily: string) =>
  (cssFamily.split(',')[0] ?? '').trim().replace(/^"|"$/g, '');

/** The icon font of the app's own controls, drawn whatever the configuration says. */
const ownIconFamily = 'MaterialIcons';

/** What a document asks of the fonts: text families with their styles, icon families, texts. */
interface FontNeeds {
  readonly text: Map<string, Set<'normal' | 'italic'>>;
  readonly icons: Set<string>;
  readonly characters: Set<number>;
}

function fontNeeds(doc: AppDocument): FontNeeds {
  const needs: FontNeeds = {
    text: new Map(),
    icons: new Set([ownIconFamily]),
    characters: new Set(),
  };
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const char of value) needs.characters.add(char.codePointAt(0) ?? 0);
    } else if (Array.isArray(value)) {
      value.forEach(visit);
    } else if (value && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      const family = record.fontFamily;
      if (typeof family === 'string') {
        if ('codePoint' in record) {
          if (glyphFontFaces.some((face) => face.family === family)) needs.icons.add(family);
        } else if (textFontFaces.some((face) => face.family === family)) {
          const styles = needs.text.get(family) ?? new Set();
          styles.add(record.fontStyle === 'italic' ? 'italic' : 'normal');
          needs.text.set(family, styles);
        }
      }
      Object.values(record).forEach(visit);
    }
  };
  visit(doc);
  return needs;
}

type Ranges = readonly (readonly [number, number])[];

function parseUnicodeRange(text: string): Ranges {
  return text.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    const start = parseInt(from ?? '', 16);
    return [start, to === undefined ? start : parseInt(to, 16)] as const;
  });
}

const covers = (ranges: Ranges, char: number) =>
  ranges.some(([from, to]) => char >= from && char <= to);

/**
 * The subsets of a font package that the texts need: always "latin" (the app's own texts), and
 * each other subset that holds a character of the texts that latin lacks.
 */
export function neededSubsets(
  subsets: Readonly<Record<string, string>>,
  characters: Iterable<number>,
): string[] {
  const latin = parseUnicodeRange(subsets.latin ?? 'U+0000-00FF');
  const others = Object.entries(subsets)
    .filter(([name]) => name !== 'latin')
    .map(([name, range]) => [name, parseUnicodeRange(range)] as const);
  const needed = new Set(['latin']);
  for (const char of characters) {
    // Control characters (line breaks) are never drawn.
    if (char < 0x20 || covers(latin, char)) continue;
    const subset = others.find(([, ranges]) => covers(ranges, char));
    if (subset) needed.add(subset[0]);
  }
  return [...needed];
}

/** The @fontsource package of a text family: "Open Sans" is "@fontsource/open-sans". */
function fontsourcePackage(family: string): string {
  return `@fontsource/${family.toLowerCase().replace(/\s+/g, '-')}`;
}

/**
 * The font files the app of `doc` ships: for each text family its configuration names, every
 * shipped weight in the styles it uses, in the subsets its texts need; for each icon family it
 * draws (the app's own controls' included), its woff2 file alone.
 */
export function shippedFontFiles(doc: AppDocument): ShippedFontFile[] {
  const needs = fontNeeds(doc);
  const files: ShippedFontFile[] = [];
  for (const face of textFontFaces) {
    const styles = needs.text.get(face.family);
    if (!styles) continue;
    const pkg = fontsourcePackage(face.family);
    const ranges = JSON.parse(
      readFileSync(require.resolve(`${pkg}/unicode.json`), 'utf8'),
    ) as Record<string, string>;
    for (const subset of neededSubsets(ranges, needs.characters)) {
      for (const style of styles) {
        for (const weight of face.weights) {
          const file = `${pkg}/files/${pkg.split('/')[1]}-${subset}-${weight}-${style}.woff2`;
          require.resolve(file);
          files.push({
            family: faceName(face.cssFamily),
            file,
            weight,
            style,
            display: 'swap',
            unicodeRange: ranges[subset],
          });
        }
      }
    }
  }
  for (const face of glyphFontFaces) {
    const file = iconFiles[face.family];
    if (!file || !needs.icons.has(face.family)) continue;
    require.resolve(file);
    files.push({
      family: faceName(face.cssFamily),
      file,
      weight: face.weight,
      style: 'normal',
      display: 'block',
    });
  }
  return files;
}

/**
 * Hands the app the list of font faces `doc` needs, each with the URL of its file, so the app
 * registers them without any @font-face rule in its style sheet and the bundle carries no other
 * font file.
 */
export function appFonts(doc: () => Promise<AppDocument>): Plugin {
  return {
    name: 'app-fonts',
    resolveId(id) {
      return id === appFontsModule ? resolvedAppFonts : null;
    },
    async load(id) {
      if (id !== resolvedAppFonts) return null;
      const files = shippedFontFiles(await doc());
      const imports = files.map(
        (f, i) => `import file${i} from ${JSON.stringify(`${f.file}?url`)};`,
      );
      const faces = files.map(({ file: _file, ...face }, i) =>
        JSON.stringify(face).replace(/^\{/, `{"url":file${i},`),
      );
      return `${imports.join('\n')}\nexport default [\n${faces.join(',\n')}\n];\n`;
    },
  };
}

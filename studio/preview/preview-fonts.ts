// Node loads this file natively (through the Vite config), so relative imports name their file.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import type { AppDocument } from '../../contracts/app-document/schema.ts';
import { glyphFontFaces, textFontFaces } from '../../src/platform/fonts/fonts.ts';
import { appFonts } from '../../scripts/bundler/build-fonts.ts';

const require = createRequire(import.meta.url);

/** One character of each range of each subset the text fonts ship. */
function everySubsetsCharacters(): string {
  const chars: string[] = [];
  for (const face of textFontFaces) {
    const pkg = `@fontsource/${face.family.toLowerCase().replace(/\s+/g, '-')}`;
    const ranges = JSON.parse(
      readFileSync(require.resolve(`${pkg}/unicode.json`), 'utf8'),
    ) as Record<string, string>;
    for (const range of Object.values(ranges).flatMap((list) => list.split(','))) {
      const first = parseInt(range.trim().replace(/^U\+/i, '').split('-')[0] ?? '', 16);
      if (first >= 0x20) chars.push(String.fromCodePoint(first));
    }
  }
  return chars.join('');
}

/**
 * `@app-fonts` for the preview: every face the app can draw with, in both styles and every subset,
 * because the document the preview shows changes while it runs. The page registers them all and
 * loads a file only when it draws text in it.
 */
export function everyAppFont(): Plugin {
  // The build's font list follows what a document names; this one names everything.
  const namesEverything = {
    text: everySubsetsCharacters(),
    styles: textFontFaces.flatMap((face) => [
      { fontFamily: face.family, fontStyle: 'normal' },
      { fontFamily: face.family, fontStyle: 'italic' },
    ]),
    icons: glyphFontFaces.map((face) => ({ fontFamily: face.family, codePoint: 0 })),
  };
  // The font list reads only texts and the font fields of records, which this holds.
  return appFonts(async () => namesEverything as unknown as AppDocument);
}

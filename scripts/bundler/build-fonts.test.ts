// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAppDocument } from '../../contracts/app-document/schema';
import { changedDocument, sampleDocument } from '../../src/test/fixtures';
import { neededSubsets, shippedFontFiles } from './build-fonts';

const subsets = {
  'latin-ext': 'U+0100-02BA,U+1E00-1E9F',
  cyrillic: 'U+0400-045F',
  symbols: 'U+0001-000C,U+2190-2199',
  latin: 'U+0000-00FF,U+2000-206F',
};
/**
 * Spreading a string yields whole code points, so a character stored as two UTF-16 units gives one
 * number.
 */
const codes = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0);

describe('neededSubsets', () => {
  // In the Polish name, ó (U+00F3) is in latin while Ł (U+0141) and ź (U+017A) need latin-ext. The
  // line break (U+000A) also lies in the symbols range but must not pull that subset in. Results
  // start with latin, then follow the order in which characters first call for a subset.
  it.each([
    ['plain English', 'Harbour Bells', ['latin']],
    ['accents and dashes latin holds', 'Café – “déjà vu”', ['latin']],
    ['a line break (never drawn)', 'one\ntwo', ['latin']],
    ['a Polish name', 'Łódź', ['latin', 'latin-ext']],
    ['Cyrillic beside Latin', 'Ночь and night', ['latin', 'cyrillic']],
    ['an arrow only the symbols hold', 'next →', ['latin', 'symbols']],
  ])('%s needs %j', (_name, text, expected) => {
    expect(neededSubsets(subsets, codes(text))).toEqual(expected);
  });
});

describe('shippedFontFiles', () => {
  it('ships, for the sample, the latin woff2 of each configured text family and each icon font it draws', () => {
    const files = shippedFontFiles(parseAppDocument(sampleDocument()));
    expect(new Set(files.map((f) => f.family))).toEqual(
      new Set(['Roboto', 'Lato', 'Open Sans', 'Material Icons', 'Font Awesome 5 Free']),
    );
    expect(files.every((f) => f.file.endsWith('.woff2'))).toBe(true);
    const text = files.filter((f) => f.display === 'swap');
    expect(text.every((f) => f.file.includes('-latin-') && f.style === 'normal')).toBe(true);
    // An exact list of two weights also shows that Lato ships in one subset and one style; another
    // of either would repeat the weights.
    expect(text.filter((f) => f.family === 'Lato').map((f) => f.weight)).toEqual([400, 700]);
    const icons = files.filter((f) => f.display === 'block');
    // Both Font Awesome files register under one family name, so the weight is what tells them
    // apart.
    expect(icons.map((f) => `${f.family} ${f.weight}`).sort()).toEqual([
      'Font Awesome 5 Free 400',
      'Font Awesome 5 Free 900',
      'Material Icons 400',
    ]);
  });

  it('adds the subset a configured text needs, and leaves out families no text uses', () => {
    const doc = sampleDocument() as { activities: { title: string }[] };
    // Characters are gathered from every string in the document, so one Cyrillic title is enough
    // to add the subset.
    const titled = changedDocument([
      [['activities', 0, 'title'], `Ночь ${doc.activities[0]?.title}`],
    ]);
    const files = shippedFontFiles(parseAppDocument(titled));
    expect(files.some((f) => f.file.includes('-cyrillic-'))).toBe(true);

    // Replacing in the serialized text reaches the family at any depth. The pattern counts on
    // JSON.stringify putting no space after the colon.
    const json = JSON.stringify(sampleDocument()).replace(
      /"fontFamily":"(Open Sans|Lato)"/g,
      '"fontFamily":"Roboto"',
    );
    const robotoOnly = shippedFontFiles(parseAppDocument(JSON.parse(json)));
    // Icon faces are filtered out first, because the font of the app's own controls ships whatever
    // the texts use.
    expect(new Set(robotoOnly.filter((f) => f.display === 'swap').map((f) => f.family))).toEqual(
      new Set(['Roboto']),
    );
  });
});

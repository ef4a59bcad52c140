/*
 * Checks that a text style drops its named font once its colour is practically invisible, and that
 * theme conversion is cached per theme object and font catalogue.
 */
import { describe, expect, it } from 'vitest';
import { ShippedFontCatalogue } from '../../platform/fonts/fonts';
import { sampleRecords } from '../../test/fixtures';
import type { TextStyleSpec } from '../../../contracts/app-document/records';
import { textStyleCss, toMuiTheme } from './mui-theme';

const fonts = new ShippedFontCatalogue();
const style = (color: number): TextStyleSpec => ({
  fontFamily: 'Lato',
  fontSize: 20,
  fontWeight: 700,
  fontStyle: 'normal',
  color,
});

describe('textStyleCss', () => {
  // The top byte is the alpha and the cut-off is 8: 0x20 is 32, so Lato stays, while 0x03 is 3 and
  // leaves the generic family alone.
  it.each([
    ['opaque', 0xff000000, '"Lato", sans-serif'],
    ['faint but visible', 0x20000000, '"Lato", sans-serif'],
    // The cover's button title: no one sees it, so no font file is fetched for it.
    ['all but transparent', 0x03000000, 'sans-serif'],
    ['transparent', 0x00000000, 'sans-serif'],
  ])('draws a text in an %s colour in %s', (_name, color, family) => {
    expect(textStyleCss(style(color), fonts).fontFamily).toBe(family);
  });
});

describe('toMuiTheme', () => {
  it('makes the toolkit theme of a configured theme once', () => {
    const { theme } = sampleRecords().records.appConfig;
    expect(toMuiTheme(theme, fonts)).toBe(toMuiTheme(theme, fonts));
    // The catalogue is part of the cache key, compared by identity.
    expect(toMuiTheme(theme, new ShippedFontCatalogue())).not.toBe(toMuiTheme(theme, fonts));
  });
});

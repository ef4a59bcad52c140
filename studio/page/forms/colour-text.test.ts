/*
 * Checks the colour conversions in both directions, and what they make of text that is not a
 * colour.
 */
import { describe, expect, it } from 'vitest';
import { documentColour, paletteOf, shownColour } from './colour-text';

describe('colours as typed and as stored', () => {
  // Six digits pass only after "#", eight after "#" or "0x", so "0x0B2545" is refused.
  it.each([
    ['#0B2545', '0xFF0B2545'],
    ['#0b2545', '0xFF0B2545'],
    [' #800B2545 ', '0x800B2545'],
    ['0x800b2545', '0x800B2545'],
    ['#0B254', undefined],
    ['0x0B2545', undefined],
    ['0B2545', undefined],
    ['#0B2545FF00', undefined],
    ['blue', undefined],
  ])('takes %j as %j', (typed, stored) => {
    expect(documentColour(typed)).toBe(stored);
  });

  // The number 0x0b2545 is padded to eight digits, which makes its opacity 00 and keeps it in the
  // text.
  it.each([
    ['0xFF0B2545', '#0B2545'],
    ['0x800b2545', '#800B2545'],
    [0xff0b2545, '#0B2545'],
    [0x0b2545, '#000B2545'],
    ['#12', '#12'],
    [undefined, ''],
  ])('shows %j as %j', (stored, shown) => {
    expect(shownColour(stored)).toBe(shown);
  });

  it('gives the palette the red, green and blue, and keeps the opacity apart', () => {
    expect(paletteOf('0x800B2545')).toEqual({ rgb: '#0b2545', alpha: '80' });
    expect(paletteOf('#0B2545')).toEqual({ rgb: '#000000', alpha: 'FF' });
  });
});

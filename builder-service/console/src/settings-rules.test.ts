/*
 * Runs `checkDraft` on drafts made by `draftOf` with a few fields replaced. The refused drafts are
 * checked against empty current settings, the accepted ones against settings given in each row,
 * because these decide `changed` and whether `isEnabled` is written. Whole results are compared in
 * both tables, so an extra error or setting fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { checkDraft, draftOf, type SettingsDraft } from './settings-rules';

/**
 * The switch on and three empty texts: a draft that passes by itself, so an error can come only
 * from the fields a row adds.
 */
const empty: SettingsDraft = draftOf({});

describe('checking the settings form', () => {
  // Each row holds the case's name, the fields filled in, the field that must carry the error, and
  // its message. For a lone splash delay that is the empty field: a shortest of "5" puts the error
  // at `splashDelayMax`.
  it.each([
    [
      'a negative number',
      { interstitialDelay: '-1' },
      'interstitialDelay',
      'Enter a whole number, 0 or more.',
    ],
    [
      'a fraction',
      { interstitialDelay: '1.5' },
      'interstitialDelay',
      'Enter a whole number, 0 or more.',
    ],
    [
      'an exponent',
      { splashDelayMin: '1e3', splashDelayMax: '2000' },
      'splashDelayMin',
      'Enter a whole number, 0 or more.',
    ],
    [
      'words',
      { interstitialDelay: 'two minutes' },
      'interstitialDelay',
      'Enter a whole number, 0 or more.',
    ],
    [
      'a number too large to keep',
      { interstitialDelay: '2147483648' },
      'interstitialDelay',
      'Enter at most 2,147,483,647.',
    ],
    [
      'the shortest splash delay alone',
      { splashDelayMin: '5' },
      'splashDelayMax',
      'Enter the longest splash delay too, or clear both.',
    ],
    [
      'the longest splash delay alone',
      { splashDelayMax: '5' },
      'splashDelayMin',
      'Enter the shortest splash delay too, or clear both.',
    ],
    [
      'the longest below the shortest',
      { splashDelayMin: '6', splashDelayMax: '5' },
      'splashDelayMax',
      'Must be at least the shortest splash delay.',
    ],
  ] as const)('refuses %s at its field', (_case, fields, field, message) => {
    // Exactly one error is expected. For "1e3" with "2000" this also shows that an unreadable text
    // counts as filled in, as the longest delay gets no complaint about a missing partner.
    expect(checkDraft({ ...empty, ...fields }, {})).toEqual({
      ok: false,
      errors: { [field]: message },
    });
  });

  it('names every bad field at once', () => {
    // "x" fails the digit check in `checkDraft`, while "3" without a partner fails the shared
    // rules, so this covers the merging of both sources.
    const check = checkDraft({ ...empty, interstitialDelay: 'x', splashDelayMin: '3' }, {});
    expect(check.ok === false && Object.keys(check.errors).sort()).toEqual([
      'interstitialDelay',
      'splashDelayMax',
    ]);
  });

  // Each row holds the name, the current settings, the fields edited, the settings to send and
  // `changed`.
  it.each([
    [
      'nothing changed',
      { isEnabled: false, interstitialDelay: 0 },
      {},
      { isEnabled: false, interstitialDelay: 0 },
      false,
    ],
    ['interstitials turned off', {}, { isEnabled: false }, { isEnabled: false }, true],
    ['interstitials left on, never set', {}, {}, {}, false],
    [
      'interstitials turned back on',
      { isEnabled: false },
      { isEnabled: true },
      { isEnabled: true },
      true,
    ],
    [
      '0 as a delay, with spaces around it',
      {},
      { interstitialDelay: ' 0 ' },
      { interstitialDelay: 0 },
      true,
    ],
    [
      'a delay emptied',
      { interstitialDelay: 5000, isEnabled: true },
      { interstitialDelay: '' },
      { isEnabled: true },
      true,
    ],
    [
      'equal splash delays',
      {},
      { splashDelayMin: '2', splashDelayMax: '2' },
      { splashDelayMin: 2, splashDelayMax: 2 },
      true,
    ],
    [
      'one splash delay changed, the others kept',
      { interstitialDelay: 7, splashDelayMin: 1, splashDelayMax: 4 },
      { splashDelayMax: '9' },
      { interstitialDelay: 7, splashDelayMin: 1, splashDelayMax: 9 },
      true,
    ],
    [
      'both splash delays emptied',
      { splashDelayMin: 1, splashDelayMax: 4 },
      { splashDelayMin: '', splashDelayMax: '' },
      {},
      true,
    ],
  ] as const)('gives every setting to keep: %s', (_case, current, fields, settings, changed) => {
    // Starts from `draftOf(current)` as the form does, so untouched values must survive the way to
    // text and back: 7 becomes "7" and then 7 again.
    expect(checkDraft({ ...draftOf(current), ...fields }, current)).toEqual({
      ok: true,
      settings,
      changed,
    });
  });
});

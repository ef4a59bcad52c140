/*
 * Runs bodies of settings through `checkRemoteSettings` in two tables, one of accepted bodies with
 * the settings kept, one of refused bodies with the rule broken at each member. Both compare the
 * whole result, so an extra or missing broken member fails too.
 */
import { describe, expect, it } from 'vitest';
import { checkRemoteSettings } from './remote-settings';

describe('the rules of the remote settings', () => {
  // Null is dropped as not set while 0 stays; equal splash bounds pass.
  it.each([
    [{}, {}],
    [{ isEnabled: false }, { isEnabled: false }],
    [{ isEnabled: null, interstitialDelay: 0 }, { interstitialDelay: 0 }],
    [
      { splashDelayMin: 5, splashDelayMax: 5 },
      { splashDelayMin: 5, splashDelayMax: 5 },
    ],
    [{ interstitialDelay: 2_147_483_647 }, { interstitialDelay: 2_147_483_647 }],
  ])('take %j as %j', (body, settings) => {
    expect(checkRemoteSettings(body)).toEqual({ ok: true, settings });
  });

  // A malformed bound still counts as present, so "x" alone breaks `range` and leaves its partner
  // `pair`; `order` is judged only between two valid bounds, so -6 with 5 breaks just `range`.
  it.each([
    [null, { '': 'object' }],
    [[], { '': 'object' }],
    [{ splashDelay: 1 }, { splashDelay: 'unknown' }],
    [{ isEnabled: 'yes' }, { isEnabled: 'boolean' }],
    [{ interstitialDelay: -1 }, { interstitialDelay: 'range' }],
    [{ interstitialDelay: 1.5 }, { interstitialDelay: 'range' }],
    [{ interstitialDelay: 2_147_483_648 }, { interstitialDelay: 'range' }],
    [{ interstitialDelay: '5' }, { interstitialDelay: 'range' }],
    [{ splashDelayMin: 5 }, { splashDelayMax: 'pair' }],
    [{ splashDelayMax: 5 }, { splashDelayMin: 'pair' }],
    [{ splashDelayMin: 'x' }, { splashDelayMin: 'range', splashDelayMax: 'pair' }],
    [{ splashDelayMin: 6, splashDelayMax: 5 }, { splashDelayMax: 'order' }],
    [{ splashDelayMin: -6, splashDelayMax: 5 }, { splashDelayMin: 'range' }],
  ])('refuse %j, breaking %j', (body, broken) => {
    expect(checkRemoteSettings(body)).toEqual({ ok: false, broken });
  });
});

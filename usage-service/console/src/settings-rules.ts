import type { AdSettings, AdSettingsChange } from './console-api';

/** The numeric remote settings, in the order the form shows them. */
export const numericSettings = ['interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const;

/** One of the numeric remote settings. */
export type NumericSetting = (typeof numericSettings)[number];

/** A setting the form edits. */
export type SettingName = keyof AdSettings;

/** The settings form as the publisher filled it in: a number field holds its text, "" when empty. */
export interface SettingsDraft {
  readonly isEnabled: boolean;
  readonly interstitialDelay: string;
  readonly splashDelayMin: string;
  readonly splashDelayMax: string;
}

/** The largest value the service keeps for a setting. */
export const largestSetting = 2_147_483_647;

/** The form showing `settings`: interstitials count as on until the publisher turns them off. */
export function draftOf(settings: AdSettings): SettingsDraft {
  const text = (value: number | undefined) => (value === undefined ? '' : String(value));
  return {
    isEnabled: settings.isEnabled ?? true,
    interstitialDelay: text(settings.interstitialDelay),
    splashDelayMin: text(settings.splashDelayMin),
    splashDelayMax: text(settings.splashDelayMax),
  };
}

/** What checking a filled-in form found: the change to send, or the reason for each bad field. */
export type DraftCheck =
  | { readonly ok: true; readonly change: AdSettingsChange }
  | { readonly ok: false; readonly errors: Partial<Record<SettingName, string>> };

/**
 * Checks `draft` by the service's rules (whole numbers from 0, both splash delays or neither, the
 * longest at least the shortest) and gives the change from `current` it asks for: changed members
 * only (both splash
 * delays when either changed), an emptied field as null.
 */
export function checkDraft(draft: SettingsDraft, current: AdSettings): DraftCheck {
  const errors: Partial<Record<SettingName, string>> = {};
  const values: Partial<Record<NumericSetting, number | null>> = {};
  for (const name of numericSettings) {
    const text = draft[name].trim();
    if (text === '') values[name] = null;
    else if (!/^\d+$/.test(text)) errors[name] = 'Enter a whole number, 0 or more.';
    else if (Number(text) > largestSetting)
      errors[name] = `Enter at most ${largestSetting.toLocaleString('en')}.`;
    else values[name] = Number(text);
  }
  const min = values.splashDelayMin;
  const max = values.splashDelayMax;
  if (min === null && typeof max === 'number')
    errors.splashDelayMin = 'Enter the shortest splash delay too, or clear both.';
  if (max === null && typeof min === 'number')
    errors.splashDelayMax = 'Enter the longest splash delay too, or clear both.';
  if (typeof min === 'number' && typeof max === 'number' && max < min)
    errors.splashDelayMax = 'Must be at least the shortest splash delay.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const change: AdSettingsChange = {};
  if (draft.isEnabled !== (current.isEnabled ?? true)) change.isEnabled = draft.isEnabled;
  const changed = (name: NumericSetting) => (values[name] ?? null) !== (current[name] ?? null);
  if (changed('interstitialDelay')) change.interstitialDelay = values.interstitialDelay ?? null;
  // The two bounds travel together, so the service checks them as one pair.
  if (changed('splashDelayMin') || changed('splashDelayMax')) {
    change.splashDelayMin = min ?? null;
    change.splashDelayMax = max ?? null;
  }
  return { ok: true, change };
}

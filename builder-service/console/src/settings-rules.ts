import type { AdSettings } from './console-api';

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
const largestSetting = 2_147_483_647;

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

/** What checking a filled-in form found: the settings to keep, or the reason for each bad field. */
export type DraftCheck =
  | { readonly ok: true; readonly settings: AdSettings; readonly changed: boolean }
  | { readonly ok: false; readonly errors: Partial<Record<SettingName, string>> };

const settingNames = ['isEnabled', ...numericSettings] as const;

/**
 * Checks `draft` by the service's rules (whole numbers from 0, both splash delays or neither, the
 * longest at least the shortest) and gives the settings it asks for, all of them (the service
 * replaces an app's settings as a whole): an empty field leaves its setting out, and so does
 * "Show interstitials" when it is on and was never set. `changed` tells whether they differ from
 * `current`.
 */
export function checkDraft(draft: SettingsDraft, current: AdSettings): DraftCheck {
  const errors: Partial<Record<SettingName, string>> = {};
  const values: Partial<Record<NumericSetting, number>> = {};
  for (const name of numericSettings) {
    const text = draft[name].trim();
    if (text === '') continue;
    if (!/^\d+$/.test(text)) errors[name] = 'Enter a whole number, 0 or more.';
    else if (Number(text) > largestSetting)
      errors[name] = `Enter at most ${largestSetting.toLocaleString('en')}.`;
    else values[name] = Number(text);
  }
  const min = draft.splashDelayMin.trim();
  const max = draft.splashDelayMax.trim();
  if (min === '' && max !== '')
    errors.splashDelayMin = 'Enter the shortest splash delay too, or clear both.';
  if (max === '' && min !== '')
    errors.splashDelayMax = 'Enter the longest splash delay too, or clear both.';
  if (
    values.splashDelayMin !== undefined &&
    values.splashDelayMax !== undefined &&
    values.splashDelayMax < values.splashDelayMin
  )
    errors.splashDelayMax = 'Must be at least the shortest splash delay.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };

  const settings: AdSettings = {
    ...(draft.isEnabled && current.isEnabled === undefined ? {} : { isEnabled: draft.isEnabled }),
    ...values,
  };
  const changed = settingNames.some((name) => settings[name] !== current[name]);
  return { ok: true, settings, changed };
}

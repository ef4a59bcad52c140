import {
  checkRemoteSettings,
  largestSetting,
  numericSettings,
  remoteSettingNames,
  type NumericSetting,
  type RemoteSettingName,
} from '../../../contracts/usage-protocol/remote-settings';
import type { AdSettings } from './console-api';

export { numericSettings, type NumericSetting };

/** A setting the form edits. */
export type SettingName = RemoteSettingName;

/** The settings form as the publisher filled it in: a number field holds its text, "" when empty. */
export interface SettingsDraft {
  readonly isEnabled: boolean;
  readonly interstitialDelay: string;
  readonly splashDelayMin: string;
  readonly splashDelayMax: string;
}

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
    // A text that is no number is told here; the rules below still see that the field was filled.
    if (/^\d+$/.test(text)) values[name] = Number(text);
    else {
      errors[name] = 'Enter a whole number, 0 or more.';
      values[name] = Number.NaN;
    }
  }
  const settings: AdSettings = {
    ...(draft.isEnabled && current.isEnabled === undefined ? {} : { isEnabled: draft.isEnabled }),
    ...values,
  };
  const checked = checkRemoteSettings(settings);
  if (!checked.ok)
    for (const [name, rule] of Object.entries(checked.broken) as [SettingName, string][])
      errors[name] ??= wording(name, rule);
  if (!checked.ok || Object.keys(errors).length > 0) return { ok: false, errors };
  const changed = remoteSettingNames.some((name) => settings[name] !== current[name]);
  return { ok: true, settings, changed };
}

/** The form's wording of a broken rule, for the publisher. */
function wording(name: SettingName, rule: string): string {
  switch (rule) {
    case 'range':
      return `Enter at most ${largestSetting.toLocaleString('en')}.`;
    case 'pair':
      return name === 'splashDelayMin'
        ? 'Enter the shortest splash delay too, or clear both.'
        : 'Enter the longest splash delay too, or clear both.';
    case 'order':
      return 'Must be at least the shortest splash delay.';
    default:
      return 'Enter a whole number, 0 or more.';
  }
}

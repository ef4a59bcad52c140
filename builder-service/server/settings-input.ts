import type { RemoteSettings, SettingsDraft } from '../storage/usage-store';

/** The largest value an integer setting takes (the column is a 32-bit integer). */
const maxSetting = 2_147_483_647;

const names = ['isEnabled', 'interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const;

/** A settings body checked: the settings, or what is wrong with each field. */
export type SettingsCheck =
  | { readonly ok: true; readonly settings: RemoteSettings }
  | { readonly ok: false; readonly fields: Readonly<Record<string, string>> };

/**
 * Checks a body of remote settings: any of `isEnabled` (boolean), `interstitialDelay`,
 * `splashDelayMin` and `splashDelayMax` (integers ≥ 0; the splash bounds both or neither, the
 * maximum not below the minimum). A member left out, or null, is not set. Nothing else is allowed.
 */
export function checkSettings(body: unknown): SettingsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, fields: { '': 'must be a JSON object' } };
  const input = body as Record<string, unknown>;
  const fields: Record<string, string> = {};
  for (const name of Object.keys(input))
    if (!(names as readonly string[]).includes(name)) fields[name] = 'is not a setting';

  const present = (name: string) => input[name] !== undefined && input[name] !== null;
  const settings: SettingsDraft = {};
  if (present('isEnabled')) {
    if (typeof input.isEnabled === 'boolean') settings.isEnabled = input.isEnabled;
    else fields.isEnabled = 'must be true or false';
  }
  for (const name of ['interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const) {
    if (!present(name)) continue;
    const value = input[name];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= maxSetting)
      settings[name] = value;
    else fields[name] = `must be a whole number from 0 to ${maxSetting}`;
  }
  if (present('splashDelayMin') !== present('splashDelayMax')) {
    const missing = present('splashDelayMin') ? 'splashDelayMax' : 'splashDelayMin';
    fields[missing] ??= 'must be given with the other splash delay bound';
  } else if (
    settings.splashDelayMin !== undefined &&
    settings.splashDelayMax !== undefined &&
    settings.splashDelayMax < settings.splashDelayMin
  ) {
    fields.splashDelayMax = 'must not be below splashDelayMin';
  }
  return Object.keys(fields).length > 0 ? { ok: false, fields } : { ok: true, settings };
}

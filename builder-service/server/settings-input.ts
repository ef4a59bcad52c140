import { z } from 'zod';
import {
  checkRemoteSettings,
  largestSetting,
  type RemoteSettings,
  type SettingsRule,
} from '../../contracts/usage-protocol/remote-settings';

/** A settings body checked: the settings, or what is wrong with each field. */
export type SettingsCheck =
  | { readonly ok: true; readonly settings: RemoteSettings }
  | { readonly ok: false; readonly fields: Readonly<Record<string, string>> };

/** The service's wording of each broken rule, for the programs that call its API. */
const wording: Readonly<Record<SettingsRule, string>> = {
  object: 'must be a JSON object',
  unknown: 'is not a setting',
  boolean: 'must be true or false',
  range: `must be a whole number from 0 to ${largestSetting}`,
  pair: 'must be given with the other splash delay bound',
  order: 'must not be below splashDelayMin',
};

/** Checks a body of remote settings by the rules of the usage protocol, in the API's words. */
function checkSettings(body: unknown): SettingsCheck {
  const checked = checkRemoteSettings(body);
  if (checked.ok) return checked;
  return {
    ok: false,
    fields: Object.fromEntries(
      Object.entries(checked.broken).map(([field, rule]) => [field, wording[rule]]),
    ),
  };
}

/**
 * A settings body as a route schema: the remote settings it sets, or an issue at each member that
 * breaks a rule, in the API's words.
 */
export const settingsBody = z.unknown().transform((body, context): RemoteSettings => {
  const checked = checkSettings(body);
  if (checked.ok) return checked.settings;
  for (const [field, message] of Object.entries(checked.fields))
    context.addIssue({ code: 'custom', path: field === '' ? [] : [field], message });
  return z.NEVER;
});

import { z } from 'zod';

/**
 * The remote settings a publisher sets for an app and the service sends with every ping's answer:
 * one schema and one set of rules for the service's storage and its settings input, and for the
 * console's form and its API client.
 */

/** The largest value a numeric setting takes (the service keeps it in a 32-bit integer). */
export const largestSetting = 2_147_483_647;

/** The numeric remote settings, in the order the console's form shows them. */
export const numericSettings = ['interstitialDelay', 'splashDelayMin', 'splashDelayMax'] as const;

/** Every remote setting. */
export const remoteSettingNames = ['isEnabled', ...numericSettings] as const;

/** One of the numeric remote settings. */
export type NumericSetting = (typeof numericSettings)[number];

/** One remote setting. */
export type RemoteSettingName = (typeof remoteSettingNames)[number];

const count = z.number().int().min(0).max(largestSetting);

/**
 * The remote settings as the service answers them: any of the settings, a member left out or
 * null being not set. Members the service may add later are let through unread.
 */
export const remoteSettingsSchema = z.object({
  isEnabled: z.boolean().nullish(),
  interstitialDelay: count.nullish(),
  splashDelayMin: count.nullish(),
  splashDelayMax: count.nullish(),
});

/** The remote settings an app has; a member left out is not set. */
export interface RemoteSettings {
  readonly isEnabled?: boolean;
  readonly interstitialDelay?: number;
  readonly splashDelayMin?: number;
  readonly splashDelayMax?: number;
}

/**
 * A rule a body of settings breaks, at a member: `object` (the body is no JSON object, at ""),
 * `unknown` (no such setting), `boolean` (not true or false), `range` (not a whole number from 0
 * to {@link largestSetting}), `pair` (one splash delay bound without the other, at the missing
 * one), `order` (the longest splash delay below the shortest, at `splashDelayMax`). Each reader
 * words them its own way: the service for programs, the console for people.
 */
export type SettingsRule = 'object' | 'unknown' | 'boolean' | 'range' | 'pair' | 'order';

/** A body of settings checked: the settings it sets, or the rule each bad member breaks. */
export type SettingsCheck =
  | { readonly ok: true; readonly settings: RemoteSettings }
  | { readonly ok: false; readonly broken: Readonly<Record<string, SettingsRule>> };

/** Without the members left out or null: what is set. */
export function setOnly(settings: z.output<typeof remoteSettingsSchema>): RemoteSettings {
  return Object.fromEntries(
    remoteSettingNames.flatMap((name) =>
      settings[name] === null || settings[name] === undefined ? [] : [[name, settings[name]]],
    ),
  );
}

/**
 * Checks a body of remote settings by the rules: any of `isEnabled` (true or false) and the
 * numeric settings (whole numbers from 0 to {@link largestSetting}); both splash delay bounds or
 * neither, the longest not below the shortest. A member left out, or null, is not set. Nothing
 * else is allowed.
 */
export function checkRemoteSettings(body: unknown): SettingsCheck {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { ok: false, broken: { '': 'object' } };
  const input = body as Record<string, unknown>;
  const broken: Record<string, SettingsRule> = {};
  for (const name of Object.keys(input))
    if (!(remoteSettingNames as readonly string[]).includes(name)) broken[name] = 'unknown';
  const present = (name: RemoteSettingName) => input[name] !== undefined && input[name] !== null;
  for (const name of remoteSettingNames) {
    if (!present(name)) continue;
    const valid = (name === 'isEnabled' ? z.boolean() : count).safeParse(input[name]).success;
    if (!valid) broken[name] = name === 'isEnabled' ? 'boolean' : 'range';
  }
  if (present('splashDelayMin') !== present('splashDelayMax')) {
    broken[present('splashDelayMin') ? 'splashDelayMax' : 'splashDelayMin'] ??= 'pair';
  } else if (
    present('splashDelayMin') &&
    !broken.splashDelayMin &&
    !broken.splashDelayMax &&
    (input.splashDelayMax as number) < (input.splashDelayMin as number)
  ) {
    broken.splashDelayMax = 'order';
  }
  if (Object.keys(broken).length > 0) return { ok: false, broken };
  return { ok: true, settings: setOnly(remoteSettingsSchema.parse(input)) };
}

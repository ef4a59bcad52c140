import { z } from 'zod';
import {
  remoteSettingsSchema,
  setOnly,
  type RemoteSettings,
} from '../../../contracts/usage-protocol/remote-settings';
import { dayUsageSchema, type DayUsage } from '../../../contracts/usage-protocol/stats';

/** The remote settings a publisher sets for an app; a member left out is not sent to the app. */
export type AdSettings = RemoteSettings;
export type { DayUsage };

/** One of the publisher's apps. */
export interface PublisherApp {
  readonly uuid: string;
  readonly name: string;
  /** The key the app signs its impression reports with, where the service tells it. */
  readonly signingKey?: string;
  readonly settings: AdSettings;
  /** The interstitial interval the app was built with, in milliseconds, where the service knows it. */
  readonly interstitialIntervalMs?: number;
}

/** Where an app is served to its users. */
interface AppAddress {
  readonly name: string;
  readonly url: string;
}

/** One published release of an app. */
export interface Release {
  readonly id: number;
  /** When it was published, ISO 8601. */
  readonly time: string;
  /** The bytes of its files. */
  readonly size: number;
  /** Whether it is the one served now. */
  readonly current: boolean;
}

/** A request the service refused, with the reason for each refused field where it gave them. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** Whether `error` says the service no longer accepts the publisher's token. */
export const isUnauthorized = (error: unknown): boolean =>
  error instanceof ApiError && error.status === 401;

/** The text to show for `error`. */
export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

const settingsSchema = remoteSettingsSchema;
const appSchema = z.object({
  uuid: z.string(),
  name: z.string(),
  signingKey: z.string().optional(),
  settings: settingsSchema.optional(),
  interstitialIntervalMs: z.number().int().nonnegative().nullish(),
});
const addressSchema = z.object({ name: z.string(), url: z.string().url() });
const releaseSchema = z.object({
  id: z.number().int().positive(),
  time: z.string(),
  size: z.number().int().nonnegative(),
  current: z.boolean(),
});
const errorSchema = z.object({
  error: z.string().optional(),
  message: z.string().optional(),
  fields: z.record(z.string(), z.string()).optional(),
});

const withoutNulls = (settings: z.infer<typeof settingsSchema> | undefined): AdSettings =>
  setOnly(settings ?? {});

const toApp = ({
  settings,
  interstitialIntervalMs,
  ...app
}: z.infer<typeof appSchema>): PublisherApp => ({
  ...app,
  settings: withoutNulls(settings),
  ...(interstitialIntervalMs == null ? {} : { interstitialIntervalMs }),
});

/** The usage service's publisher API, as one signed-in publisher uses it. */
export interface ConsoleApi {
  /** The publisher's apps, in the service's order. */
  apps(): Promise<PublisherApp[]>;
  /** One app with its current settings. */
  app(uuid: string): Promise<PublisherApp>;
  /** Replaces the app's remote settings with `settings` and answers what the service keeps. */
  changeSettings(uuid: string, settings: AdSettings): Promise<AdSettings>;
  /** The app's counts for every day from `from` to `to` (YYYY-MM-DD, UTC, both included). */
  usage(uuid: string, from: string, to: string): Promise<DayUsage[]>;
  /** Where the app is served, or will be at its first release. */
  address(uuid: string): Promise<AppAddress>;
  /** The app's releases, newest first. */
  releases(uuid: string): Promise<Release[]>;
  /** Makes an earlier release the one served (a rollback). */
  makeCurrent(uuid: string, releaseId: number): Promise<void>;
}

/**
 * The API of the service at `baseUrl` (the console's own origin by default), with the publisher's
 * `token`. Every failure rejects with an {@link ApiError}; status 0 means the service was not reached.
 */
export function consoleApi(
  token: string,
  baseUrl = '',
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): ConsoleApi {
  async function call<T>(
    path: string,
    schema: z.ZodType<T>,
    init: { method?: string; body?: unknown } = {},
  ): Promise<T> {
    let response: Response;
    try {
      response = await fetchImpl(`${baseUrl}/api/${path}`, {
        method: init.method ?? 'GET',
        headers: {
          Authorization: `Bearer ${token}`,
          ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch {
      throw new ApiError(
        0,
        'The usage service cannot be reached. Check your connection and try again.',
      );
    }
    const body: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const parsed = errorSchema.safeParse(body);
      const error = parsed.success ? parsed.data : {};
      throw new ApiError(
        response.status,
        error.error ?? error.message ?? `The usage service answered ${response.status}.`,
        error.fields,
      );
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success)
      throw new ApiError(
        response.status,
        'The usage service sent an answer this page does not understand.',
      );
    return parsed.data;
  }

  const appPath = (uuid: string) => `apps/${encodeURIComponent(uuid)}`;
  return {
    apps: async () => (await call('apps', z.array(appSchema))).map(toApp),
    app: async (uuid) => toApp(await call(appPath(uuid), appSchema)),
    changeSettings: async (uuid, settings) =>
      withoutNulls(
        await call(`${appPath(uuid)}/settings`, settingsSchema, { method: 'PUT', body: settings }),
      ),
    usage: (uuid, from, to) =>
      call(`${appPath(uuid)}/stats?${new URLSearchParams({ from, to })}`, z.array(dayUsageSchema)),
    address: (uuid) => call(`${appPath(uuid)}/address`, addressSchema),
    releases: (uuid) => call(`${appPath(uuid)}/releases`, z.array(releaseSchema)),
    makeCurrent: async (uuid, releaseId) => {
      await call(`${appPath(uuid)}/releases/${releaseId}/current`, z.unknown(), {
        method: 'POST',
      });
    },
  };
}

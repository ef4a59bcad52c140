/** What the usage service is told of an app. */
interface Registration {
  readonly name: string;
  readonly uuid: string;
  readonly signingKey: string;
  /** The interval between interstitials the app is built with, which the console shows. */
  readonly interstitialIntervalMs?: number;
}

/** Why a registration did not happen, said in one line for the publisher. */
export class RegistrationFailed extends Error {
  /** 400 when what the publisher gave is wrong, 502 when the usage service failed. */
  constructor(
    message: string,
    readonly statusCode: 400 | 502 = 400,
  ) {
    super(message);
    this.name = 'RegistrationFailed';
  }
}

/** How long the usage service may take to answer. */
const timeoutMs = 10_000;

/**
 * The app's registration from its document: its name, UUID, signing key and, when the document
 * has a whole number there, its interstitial interval. Throws
 * `RegistrationFailed` when the document lacks them.
 */
export function registrationOf(document: unknown): Registration {
  const doc = (typeof document === 'object' && document !== null ? document : {}) as Record<
    string,
    unknown
  >;
  const service = (doc.builderService ?? {}) as Record<string, unknown>;
  const { appName } = doc;
  const { appUuid, signingKey } = service;
  if (
    typeof appName !== 'string' ||
    typeof appUuid !== 'string' ||
    typeof signingKey !== 'string'
  ) {
    throw new RegistrationFailed(
      'app.json needs appName, builderService.appUuid and builderService.signingKey to register',
    );
  }
  const { interstitialIntervalMs } = doc;
  return {
    name: appName,
    uuid: appUuid,
    signingKey,
    ...(Number.isSafeInteger(interstitialIntervalMs) && (interstitialIntervalMs as number) >= 0
      ? { interstitialIntervalMs: interstitialIntervalMs as number }
      : {}),
  };
}

/**
 * Registers an app with the usage service at `serviceUrl` (`POST <serviceUrl>/api/apps` with
 * the publisher's token) and returns its UUID. Throws `RegistrationFailed` with the reason.
 */
export async function registerApp(
  serviceUrl: string,
  token: string,
  registration: Registration,
): Promise<string> {
  let base: URL;
  try {
    base = new URL(serviceUrl);
  } catch {
    throw new RegistrationFailed(`${serviceUrl} is not a URL`);
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') {
    throw new RegistrationFailed('the usage service address must start with http:// or https://');
  }
  if (token.trim() === '' || /[\r\n]/.test(token)) {
    throw new RegistrationFailed('a publisher token is needed');
  }
  const url = new URL(`${base.pathname.replace(/\/+$/, '')}/api/apps`, base);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(registration),
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new RegistrationFailed(
      `the usage service at ${base.origin} did not answer (${reason})`,
      502,
    );
  }
  const body = (await response.json().catch(() => undefined)) as
    { error?: unknown; fields?: unknown; uuid?: unknown } | undefined;
  if (!response.ok) {
    const fields =
      typeof body?.fields === 'object' && body.fields !== null
        ? Object.entries(body.fields).map(([field, problem]) => `${field} ${String(problem)}`)
        : [];
    const said = typeof body?.error === 'string' ? `: ${[body.error, ...fields].join('; ')}` : '';
    throw new RegistrationFailed(
      `the usage service refused the app (HTTP ${response.status})${said}`,
      502,
    );
  }
  return typeof body?.uuid === 'string' ? body.uuid : registration.uuid;
}

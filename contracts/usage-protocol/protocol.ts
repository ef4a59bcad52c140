/**
 * The protocol between the app and the builder's service: where the app's requests go, what their
 * query parameters are called and which shapes their values take. The app's client builds its
 * requests from it and the service checks them against it.
 */

/** The protocol's version, sent with every request. */
export const usageProtocolVersion = '3';

/** The path of a ping: the app is running; the answer carries the app's remote settings. */
export const pingPath = '/v3/ping/';

/** The path of an event: an interstitial was shown, signed with the app's key. */
export const eventPath = '/v3/event/';

/** The query parameters of a ping and an event, by what they carry. */
export const usageParams = {
  /** The protocol's version, {@link usageProtocolVersion}. */
  version: '_v',
  /** The app's id. */
  app: 'a',
  /** "1" for the first ping after a start, else "0" (ping). */
  launch: 'l',
  /** "1" for the first ping after a return to the foreground, else "0" (ping). */
  foreground: 'f',
  /** The client's clock, in milliseconds, so that no cache answers (ping). */
  cacheBuster: '_cb',
  /** The ad network the event is about (event). */
  network: 'n',
  /** The kind of event, {@link interstitialEvent} (event). */
  event: 'e',
  /** The client's clock when the event happened, in milliseconds (event). */
  time: 't',
  /** The event's signature (event). */
  signature: '_s',
} as const;

/** The kind of event an interstitial impression is reported as. */
export const interstitialEvent = 'i';

/** The ad network whose impressions are reported, and whose interstitials the service can stop. */
export const adNetworkName = 'mopub';

/** The shape of an ad network's name in an event. */
export const networkNamePattern = '^[a-z][a-z0-9_-]{0,31}$';

/** The shape of an app id, as the app's configuration requires it: a lower-case UUID. */
export const appUuidPattern = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

/** The shape of a signing key, as the app's configuration requires it: 8 hexadecimal digits. */
export const signingKeyPattern = '^[0-9a-fA-F]{8}$';

/** The shape of an event's signature: URL-safe base64 of 20 bytes without padding, lower-cased. */
export const eventSignaturePattern = '^[a-z0-9_-]{27}$';

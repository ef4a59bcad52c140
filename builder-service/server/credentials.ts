import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

/** A new publisher token: 32 random bytes, URL-safe base64. */
export const newToken = (): string => `pub_${randomBytes(32).toString('base64url')}`;

/** How a token is stored: its SHA-256 in hexadecimal (tokens are random, so no salt is needed). */
export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** A new app id, as the app's configuration writes it: a lower-case UUID. */
export const newAppUuid = (): string => randomUUID();

/** A new signing key, in the form the app's configuration takes: 8 hexadecimal digits. */
export const newSigningKey = (): string => randomBytes(4).toString('hex');

/**
 * The signature an app sends with an event: HMAC-SHA1 of `appUuid:t:n:e` keyed with the signing
 * key, URL-safe base64 without padding, lower-cased.
 */
export function eventSignature(signingKey: string, message: string): string {
  return createHmac('sha1', signingKey).update(message, 'utf8').digest('base64url').toLowerCase();
}

/** Whether `received` is the signature of `message`, compared in constant time. */
export function signatureMatches(signingKey: string, message: string, received: string): boolean {
  const expected = Buffer.from(eventSignature(signingKey, message), 'latin1');
  const given = Buffer.from(received, 'latin1');
  return expected.length === given.length && timingSafeEqual(expected, given);
}

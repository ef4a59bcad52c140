import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** A new publisher token: 32 random bytes, URL-safe base64. */
export const newToken = (): string => `pub_${randomBytes(32).toString('base64url')}`;

/** How a token is stored: its SHA-256 in hexadecimal (tokens are random, so no salt is needed). */
export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

/** A new app id, as the app's configuration writes it: a lower-case UUID. */
export const newAppUuid = (): string => randomUUID();

/** A new signing key, in the form the app's configuration takes: 8 hexadecimal digits. */
export const newSigningKey = (): string => randomBytes(4).toString('hex');

import { createHmac } from 'node:crypto';

/** The signature an app sends, by Node's own HMAC: an oracle apart from the code under test. */
export const independentSignature = (key: string, message: string): string =>
  createHmac('sha1', key).update(message, 'utf8').digest('base64url').toLowerCase();

/** The path of the app's signed impression at `t`. */
export const signedEvent = (app: { uuid: string; signingKey: string }, t: number): string =>
  `/v3/event/?_v=3&a=${app.uuid}&n=mopub&e=i&t=${t}` +
  `&_s=${independentSignature(app.signingKey, `${app.uuid}:${t}:mopub:i`)}`;

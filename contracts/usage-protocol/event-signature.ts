/**
 * The one signer of usage events, for the app (in the browser) and the builder's service and its
 * tests (in Node): both have Web Crypto as `globalThis.crypto`.
 */

/** The text an event's signature vouches for: `appUuid:time:network:event`. */
export function eventMessage(
  appUuid: string,
  time: string,
  network: string,
  event: string,
): string {
  return `${appUuid}:${time}:${network}:${event}`;
}

/** Keys made ready for signing, by their text: the service signs with the same few keys often. */
const readyKeys = new Map<string, Promise<CryptoKey>>();
/** Keys kept ready at most; past it the memory starts afresh. */
const maxReadyKeys = 10_000;

function hmacKey(key: string): Promise<CryptoKey> {
  let ready = readyKeys.get(key);
  if (!ready) {
    if (readyKeys.size >= maxReadyKeys) readyKeys.clear();
    ready = globalThis.crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(key),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    readyKeys.set(key, ready);
    // A key that could not be made is not kept: the next event asks again.
    ready.catch(() => readyKeys.delete(key));
  }
  return ready;
}

/**
 * Signs a usage event: HMAC-SHA1 of the UTF-8 `message` keyed with the UTF-8 `key`, in URL-safe
 * base64 without padding, and lower-cased. The lower-casing is part of the format the service
 * checks, not a presentation choice.
 */
export async function signEvent(message: string, key: string): Promise<string> {
  const data = new TextEncoder().encode(message);
  const digest = new Uint8Array(
    await globalThis.crypto.subtle.sign('HMAC', await hmacKey(key), data),
  );
  return base64Url(digest).replace(/=/g, '').toLowerCase();
}

/** The RFC 4648 URL-safe alphabet ("-" and "_" in place of "+" and "/"), padded. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

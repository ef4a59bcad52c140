/**
 * Signs a usage event: HMAC-SHA1 of the UTF-8 `message` keyed with the UTF-8 `key`, in URL-safe
 * base64 without padding, and lower-cased. The lower-casing is part of the format the usage service
 * checks, not a presentation choice.
 */
export async function signEvent(
  message: string,
  key: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string> {
  const utf8 = new TextEncoder();
  const hmacKey = await subtle.importKey(
    'raw',
    utf8.encode(key),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const digest = new Uint8Array(await subtle.sign('HMAC', hmacKey, utf8.encode(message)));
  return encodeURIComponent(base64Url(digest).replace(/=/g, '')).toLowerCase();
}

/** The RFC 4648 URL-safe alphabet ("-" and "_" in place of "+" and "/"), padded. */
function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

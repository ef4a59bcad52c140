import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Whether `given` is the text `secret`, in a time that depends neither on where they differ nor
 * on their lengths. Anything but a text (a missing header, a repeated one) is not the secret.
 */
export function equalSecrets(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false;
  // Hashing first gives equal lengths, so the comparison leaks neither content nor length.
  return timingSafeEqual(
    createHash('sha256').update(given, 'utf8').digest(),
    createHash('sha256').update(secret, 'utf8').digest(),
  );
}

import { randomBytes } from 'node:crypto';
import { equalSecrets } from '../../server-kit/secrets';

/** The fewest characters a secret set by hand may have: as many as 128 random bits in hex. */
const shortestSecret = 32;

/**
 * Why `secret` (a `STUDIO_SECRET` set by hand) is too weak to guard the studio, or undefined when
 * it will do: at least 32 characters a header can carry, and not a few characters repeated.
 */
export function secretWeakness(secret: string): string | undefined {
  if (secret.length < shortestSecret)
    return `it has ${secret.length} characters; it needs at least ${shortestSecret}`;
  if (!/^[\x21-\x7e]+$/.test(secret))
    return 'it may hold only visible ASCII characters, without spaces';
  if (new Set(secret).size < 8) return 'it repeats a few characters; draw it at random';
  return undefined;
}

/** A fresh random text of 32 bytes, in hex. */
function drawn(): string {
  return randomBytes(32).toString('hex');
}

/**
 * What opens the studio, none of it in a cookie (a cookie goes to every port of the host):
 * - the secret, which the page keeps in its tab and sends in a header on every request of the
 *   API and of the folder's files;
 * - the preview's key, a path step of its own (`/preview/<key>/`), so that the frame's requests
 *   need no header; it opens only the preview's code and the folder's packaged files;
 * - the opening: a one-time token in the printed address, which the page trades once for the
 *   secret. A used address (in the browser's history, say) opens nothing; a new one is printed.
 */
export class StudioAccess {
  /** The secret of the API and the folder's files. */
  readonly secret: string;
  /** The path step of the preview. */
  readonly previewKey = drawn();
  private opening = drawn();

  constructor(secret: string = drawn()) {
    this.secret = secret;
  }

  /** The token the next opening address carries. */
  get openingToken(): string {
    return this.opening;
  }

  /** Whether `given` is the secret. */
  isSecret(given: unknown): boolean {
    return equalSecrets(given, this.secret);
  }

  /** Whether `given` is the preview's key. */
  isPreviewKey(given: unknown): boolean {
    return equalSecrets(given, this.previewKey);
  }

  /** Trades the opening token for the secret, once: a new token takes its place. */
  redeem(token: unknown): string | undefined {
    if (!equalSecrets(token, this.opening)) return undefined;
    this.opening = drawn();
    return this.secret;
  }
}

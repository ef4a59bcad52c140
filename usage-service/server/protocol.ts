/** The shape of an app id, as the app's configuration requires it: a lower-case UUID. */
export const appUuidPattern = '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$';

/** The shape of a signing key, as the app's configuration requires it: 8 hexadecimal digits. */
export const signingKeyPattern = '^[0-9a-fA-F]{8}$';

/** Why an event was refused; each is counted apart. */
export type RefusalReason = 'signature' | 'stale' | 'replay' | 'overload';

/** Count kinds, as stored. */
export const countKinds = {
  launch: 'launch',
  resume: 'resume',
  ping: 'ping',
  /** An event of an app the service does not know (with the empty app id). */
  event: 'event',
  impression: (network: string) => `impression:${network}`,
  refused: (reason: RefusalReason) => `refused:${reason}`,
} as const;

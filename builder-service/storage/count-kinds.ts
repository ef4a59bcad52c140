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

/** The app ids of the usage-service benchmark, made alike in its processes. */
export function benchAppUuid(i: number): string {
  return `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
}

/** The answer of the bare server: what a typical app's settings look like. */
export const constantAnswer = '{"isEnabled":true,"interstitialDelay":120000}';

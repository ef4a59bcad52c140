/** Where the browser tests' kit says that it answers the example hosts itself. */
const answeredKey = 'exampleHostsAnswered';

/**
 * Whether `hostname` is a name that exists nowhere: one under the top-level names kept for
 * examples and for invalid names, which no resolver answers.
 */
export function isExampleHost(hostname: string): boolean {
  return /(?:^|\.)(?:example|invalid)\.?$/i.test(hostname);
}

/**
 * Whether something in this page answers the example hosts itself, as the browser tests' kit
 * does (it stores "true" under `exampleHostsAnswered`); a page without storage says no.
 */
export function exampleHostsAnswered(
  read: () => string | null = () => window.localStorage.getItem(answeredKey),
): boolean {
  try {
    return read() === 'true';
  } catch {
    return false;
  }
}

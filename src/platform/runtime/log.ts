/** Writes one plain line to the debug log. */
export function debugLog(line: string): void {
  console.log(line);
}

/**
 * Writes one line for a failure that is caught and not shown: `what` failed, then the error and
 * each error it names as its cause.
 */
export function debugLogFailure(what: string, error: unknown): void {
  debugLog(`${what}: ${describeFailure(error)}`);
}

/** The error's text followed by the chain of its causes, for one log line. */
function describeFailure(error: unknown): string {
  const parts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && !seen.has(current)) {
    seen.add(current);
    parts.push(current instanceof Error ? `${current.name}: ${current.message}` : String(current));
    current = current instanceof Error ? current.cause : undefined;
  }
  return parts.join(' <- caused by ');
}

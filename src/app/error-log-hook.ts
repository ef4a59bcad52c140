/** Receives the text of errors that are caught and swallowed. */
export type ErrorLogHook = (description: string) => void;

let hook: ErrorLogHook = () => undefined;

/** Sets the process's error-log hook. */
export function setErrorLogHook(next: ErrorLogHook): void {
  hook = next;
}

/** Passes a swallowed error's text to the hook. */
export function logSwallowedError(error: unknown): void {
  hook(error instanceof Error ? error.message : String(error));
}

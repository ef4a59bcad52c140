import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

/**
 * Catches the debug log (console.log) of every test of the file from here on, so that lines a test
 * causes on purpose are asserted instead of printed. Returns the lines of the running test so far.
 */
export function captureDebugLog(): () => string[] {
  let spy: MockInstance<typeof console.log> | undefined;
  beforeEach(() => {
    spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => spy?.mockRestore());
  return () => (spy?.mock.calls ?? []).map((args) => args.map(String).join(' '));
}

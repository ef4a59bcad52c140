/**
 * A process-wide single instance. Made on first use when given a factory; otherwise set once by
 * start-up, and read before that it fails with "No initialized". Tests build their own instances
 * of the class instead of using the process's.
 */
export interface SingleInstance<T> {
  /** The process's instance. */
  get(): T;
  /** Makes `value` the process's instance. */
  set(value: T): void;
}

/** A single instance, made by `create` on first use, or set by start-up when there is none. */
export function singleInstance<T>(create?: () => T): SingleInstance<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= create?.();
      if (current === undefined) throw new Error('No initialized');
      return current;
    },
    set(value) {
      current = value;
    },
  };
}

import { useEffect, useState } from 'react';

/** Where a load stands. */
export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'loaded'; readonly value: T };

/**
 * Runs `load` whenever it changes (memoise it on what it reads, and on a counter to run it again) and
 * gives where it stands; an answer to an earlier `load` is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [result, setResult] = useState<{ load: () => Promise<T>; loaded: Loaded<T> }>();
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setResult({ load, loaded: { state: 'loaded', value } }),
      (error: unknown) => current && setResult({ load, loaded: { state: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [load]);
  return result?.load === load ? result.loaded : { state: 'loading' };
}

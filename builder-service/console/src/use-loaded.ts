import { useEffect, useState } from 'react';

/** Where a load stands; while loading or after failing, `latest` is what the last success gave. */
export type Loaded<T> =
  | { readonly state: 'loading'; readonly latest?: T }
  | { readonly state: 'failed'; readonly error: unknown; readonly latest?: T }
  | { readonly state: 'loaded'; readonly value: T };

interface Result<T> {
  readonly load: () => Promise<T>;
  readonly loaded: Loaded<T>;
  readonly latest?: T;
}

/**
 * Runs `load` whenever it changes (memoise it on what it reads, and on a counter to run it again) and
 * gives where it stands; an answer to an earlier `load` is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [result, setResult] = useState<Result<T>>();
  useEffect(() => {
    let current = true;
    load().then(
      (value) => current && setResult({ load, loaded: { state: 'loaded', value }, latest: value }),
      (error: unknown) =>
        current &&
        setResult((before) => ({
          load,
          loaded: { state: 'failed', error, latest: before?.latest },
          latest: before?.latest,
        })),
    );
    return () => {
      current = false;
    };
  }, [load]);
  return result?.load === load ? result.loaded : { state: 'loading', latest: result?.latest };
}

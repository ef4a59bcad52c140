import { useEffect, useEffectEvent } from 'react';

/** How often a running job of the studio's server is asked for its progress. */
const pollMs = 500;

/**
 * Follows the job `id` of the studio's server: reads its status now and every half second until
 * `finished` says it has ended, handing each status to `onStatus` and a failed read to `onFailure`.
 * A new `id`, or leaving, stops following the old one.
 */
export function usePolledStatus<S>(
  id: string | undefined,
  read: (id: string) => Promise<S>,
  finished: (status: S) => boolean,
  onStatus: (status: S) => void,
  onFailure: (message: string) => void,
): void {
  // The callbacks are new on every render; following restarts only for another job.
  const readStatus = useEffectEvent(read);
  const hasEnded = useEffectEvent(finished);
  const took = useEffectEvent(onStatus);
  const failed = useEffectEvent(onFailure);
  useEffect(() => {
    if (!id) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout>;
    const poll = async () => {
      try {
        const next = await readStatus(id);
        if (!live) return;
        took(next);
        if (!hasEnded(next)) timer = setTimeout(() => void poll(), pollMs);
      } catch (error) {
        if (live) failed(error instanceof Error ? error.message : String(error));
      }
    };
    void poll();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [id]);
}

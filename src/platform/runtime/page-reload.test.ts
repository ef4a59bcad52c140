/*
 * Exercises the once-only reload with a fake storage, a reload counter and a build name the test
 * can change.
 */
import { describe, expect, it } from 'vitest';
import { browserPageReloader } from './page-reload';

/**
 * Passing the same `storage` to a second call plays the same tab after a reload, with a new
 * reloader and a counter back at zero. `build` is an object so that a later change of `current`
 * reaches reloaders already made.
 */
function tab(build: { current: string }, storage = new Map<string, string>()) {
  let reloads = 0;
  const reloader = browserPageReloader({
    storage: () => ({
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    }),
    reload: () => (reloads += 1),
    build: () => build.current,
  });
  return { reloader, reloads: () => reloads, storage };
}

describe('browserPageReloader', () => {
  it('reloads once per build and reason, so a failure a reload does not mend cannot loop', () => {
    const build = { current: 'bundle/index-A.js' };
    const { reloader, reloads, storage } = tab(build);
    expect(reloader.reloadOnce('screen-code')).toBe(true);
    // The same build loaded again after the reload: the code is still missing.
    const again = tab(build, storage);
    expect(again.reloader.reloadOnce('screen-code')).toBe(false);
    expect(again.reloader.reloadOnce('another-reason')).toBe(true);
    // A later release that loses its code too gets its own reload.
    build.current = 'bundle/index-B.js';
    // The entry for 'screen-code' still holds index-A.js, which differs from index-B.js, so the
    // reload goes ahead and the entry is overwritten.
    expect(again.reloader.reloadOnce('screen-code')).toBe(true);
    expect(reloads() + again.reloads()).toBe(3);
  });

  it('does not reload by itself where the tab has no storage to remember it', () => {
    let reloads = 0;
    const refusing = browserPageReloader({
      storage: () => ({
        getItem: () => null,
        // `getItem` gives null, so the reloader gets as far as this write; the throw ends the
        // attempt before the page is reloaded.
        setItem: () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
      }),
      reload: () => (reloads += 1),
      build: () => 'x',
    });
    const absent = browserPageReloader({ storage: () => null, reload: () => (reloads += 1) });
    expect(refusing.reloadOnce('screen-code')).toBe(false);
    expect(absent.reloadOnce('screen-code')).toBe(false);
    expect(reloads).toBe(0);
    // A direct `reload` does not consult the storage, so it works even where `reloadOnce`
    // declines.
    absent.reload();
    expect(reloads).toBe(1);
  });
});

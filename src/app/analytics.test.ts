/*
 * Tests the analytics switch read from the device's preferences, and the cached store it is read
 * through. `flagWith` puts raw text into a memory backend, builds the component over it and
 * returns the flag once `ready` has settled. The store is then tested by itself, with a count of
 * the reads that reach the backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from '../platform/device';
import { MemoryBackend } from '../test/memory-backend';
import { AnalyticsComponent, analyticsEnabledKey } from './analytics';

async function flagWith(stored: string | undefined): Promise<boolean> {
  const backend = new MemoryBackend();
  // Written straight to the backend, past the store's typed setters, so that a case can hold text
  // that is not a boolean.
  if (stored !== undefined) backend.values.set(analyticsEnabledKey, stored);
  const store = new CachedPreferenceStore(backend);
  const analytics = new AnalyticsComponent(async () => store);
  // Until the preference has been read the component counts as enabled, even when 'false' is
  // stored.
  expect(analytics.enabled).toBe(true);
  await analytics.ready;
  return analytics.enabled;
}

describe('AnalyticsComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { stored: 'false', enabled: false, logged: [] },
    { stored: 'true', enabled: true, logged: [] },
    { stored: undefined, enabled: true, logged: [] },
    // A value of another type is a read error; the component stays enabled and says why.
    {
      stored: '"no"',
      enabled: true,
      logged: [expect.stringMatching(/^Analytics preference not read: .+/)],
    },
  ])(
    'is enabled=$enabled when the preference holds $stored',
    async ({ stored, enabled, logged }) => {
      const debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      expect(await flagWith(stored)).toBe(enabled);
      // An empty list also proves that a missing preference is not logged as a read error.
      expect(debug.mock.calls.flat()).toEqual(logged);
    },
  );

  it('never takes a navigation over', () => {
    const analytics = new AnalyticsComponent(
      async () => new CachedPreferenceStore(new MemoryBackend()),
    );
    let proceeded = false;
    expect(analytics.willOpen({} as never, () => (proceeded = true))).toBe(false);
    expect(proceeded).toBe(false);
  });
});

describe('CachedPreferenceStore', () => {
  it('reads the device store once and writes through to it', async () => {
    const backend = new MemoryBackend();
    backend.values.set('a', 'true');
    let reads = 0;
    // A spread copies own properties only, not methods on a class's prototype, so these are named;
    // binding them keeps them working on `backend.values`, which is checked below.
    const counting = {
      ...backend,
      keys: backend.keys.bind(backend),
      get: async (k: string) => (reads++, backend.get(k)),
      set: backend.set.bind(backend),
      remove: backend.remove.bind(backend),
    };
    const store = new CachedPreferenceStore(counting);
    expect(await store.getBool('a')).toBe(true);
    expect(await store.getBool('a')).toBe(true);
    expect(reads).toBe(1);
    await store.setBool('b', false);
    await store.remove('a');
    expect([...backend.values]).toEqual([['b', 'false']]);
    // The removal must reach the cached copy too, or the earlier true would still be returned.
    expect(await store.getBool('a')).toBeUndefined();
  });
});

import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore, MemoryBackend } from '../platform';
import { AnalyticsComponent, analyticsEnabledKey } from './analytics';

async function flagWith(stored: string | undefined): Promise<boolean> {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.values.set(analyticsEnabledKey, stored);
  const store = new CachedPreferenceStore(backend);
  const analytics = new AnalyticsComponent(async () => store);
  expect(analytics.enabled).toBe(true);
  await analytics.ready;
  return analytics.enabled;
}

describe('AnalyticsComponent', () => {
  it.each([
    { stored: 'false', enabled: false },
    { stored: 'true', enabled: true },
    { stored: undefined, enabled: true },
    // A value of another type is a read error; the component stays enabled.
    { stored: '"no"', enabled: true },
  ])('is enabled=$enabled when the preference holds $stored', async ({ stored, enabled }) => {
    expect(await flagWith(stored)).toBe(enabled);
  });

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
    expect(await store.getBool('a')).toBeUndefined();
  });
});

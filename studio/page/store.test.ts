import { describe, expect, it } from 'vitest';
import { StudioApi } from './api';
import { StudioStore } from './store';
import { FakeStudio } from './test/fake-studio';

/** A fake studio whose checks answer only when the test lets them. */
function slowChecks() {
  const fake = new FakeStudio();
  fake.problemsOf = (doc) =>
    doc.appName === ''
      ? [
          {
            file: 'app.json',
            path: ['appName'],
            message: 'must not be empty',
            severity: 'error' as const,
          },
        ]
      : [];
  const held: (() => void)[] = [];
  const fetcher: typeof fetch = async (input, init) => {
    const answer = fake.fetch(input, init);
    if (String(input) !== '/api/check') return answer;
    await new Promise<void>((resolve) => held.push(resolve));
    return answer;
  };
  return { store: new StudioStore(new StudioApi('secret', fetcher)), held };
}

const until = async (done: () => boolean) => {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
};

describe('the studio store', () => {
  it('checks once after a burst of edits, and the newest check wins over a slower older one', async () => {
    const { store, held } = slowChecks();
    await store.load();
    store.edit((d) => ({ ...d, appName: 'A' }), 'appName');
    store.edit((d) => ({ ...d, appName: 'AB' }), 'appName');
    await until(() => held.length === 1);
    // The check of "AB" is under way when the name is emptied.
    store.edit((d) => ({ ...d, appName: '' }), 'appName');
    await until(() => held.length === 2);
    held[1]?.();
    await until(() => store.state.problems.length === 1);
    held[0]?.();
    await new Promise((r) => setTimeout(r, 50));
    expect(store.state.problems).toEqual([
      {
        file: 'app.json',
        path: ['appName'],
        message: 'must not be empty',
        severity: 'error' as const,
      },
    ]);
    // The preview keeps the document as it was opened, never the older "AB" answered late.
    expect(store.state.lastValid?.appName).toBe('Quillmere Sounds HD');
  });
});

/*
 * Runs the launch checks against an in-memory preference backend and counts the dialogs they open.
 * A helper plays one start of the app; calling it again with the same backend plays the next
 * start, so what one start stores decides what the following one shows.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferenceStore } from '../platform/device';
import { MemoryBackend } from '../test/memory-backend';
import { setErrorLogHook } from './error-log-hook';
import {
  checkAgreement,
  launchNoticeShownKey,
  licenseAgreementAcceptedKey,
  type LaunchPrompts,
} from './launch-prompts';
import { ModalHost } from '../core/shell/modal-host';

/**
 * Each start gets its own modal host and preference store; only the backend carries over.
 */
async function launch(prompts: LaunchPrompts, backend: MemoryBackend) {
  const modals = new ModalHost();
  const frames: (() => void)[] = [];
  let storeAsked = false;
  await checkAgreement(prompts, {
    preferences: async () => {
      storeAsked = true;
      return new CachedPreferenceStore(backend);
    },
    modals,
    afterFrame: (callback) => frames.push(callback),
  });
  // `checkAgreement` does not wait for the launch-notice check it starts, so that check may still
  // be reading its flag here. One timer turn lets the pending promises settle; running the frames
  // earlier could miss its callback.
  await new Promise((resolve) => setTimeout(resolve, 0));
  frames.forEach((run) => run());
  return { modals, storeAsked };
}

describe('launch prompts', () => {
  it('with the prompts off, twice in a row: no dialog, and no flag is read or stored', async () => {
    const backend = new MemoryBackend();
    for (let start = 0; start < 2; start++) {
      const { modals, storeAsked } = await launch({}, backend);
      expect(modals.open.state).toHaveLength(0);
      expect(storeAsked).toBe(false);
    }
    expect(backend.values.has(launchNoticeShownKey)).toBe(false);
    expect(backend.values.has(licenseAgreementAcceptedKey)).toBe(false);
  });

  it('schedules the launch notice once per installation', async () => {
    const backend = new MemoryBackend();
    const prompts: LaunchPrompts = { launchNotice: () => 'notice' };
    expect((await launch(prompts, backend)).modals.open.state).toHaveLength(1);
    // The flag is stored when the notice is scheduled, so it is set although nobody closed the
    // dialog.
    expect(backend.values.get(launchNoticeShownKey)).toBe('true');
    expect((await launch(prompts, backend)).modals.open.state).toHaveLength(0);
  });

  it('shows the agreement on every start until it is accepted', async () => {
    const backend = new MemoryBackend();
    let accept: (() => void) | undefined;
    const prompts: LaunchPrompts = {
      agreement: (actions) => {
        accept = actions.accept;
        return 'agreement';
      },
    };
    const first = await launch(prompts, backend);
    // Rendering calls the `agreement` function, which is what captures `accept`.
    first.modals.open.state[0]?.render();
    // Opening the dialog stores nothing, so the second start shows it again.
    expect((await launch(prompts, backend)).modals.open.state).toHaveLength(1);
    accept?.();
    // The accept action does not wait for its write, so the test gives it a turn before reading
    // the backend.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.values.get(licenseAgreementAcceptedKey)).toBe('true');
    expect((await launch(prompts, backend)).modals.open.state).toHaveLength(0);
  });

  it('counts an unreadable flag as absent and logs why', async () => {
    const backend = new MemoryBackend();
    // The stored text is a JSON string, not a boolean, so the read fails. The failure is logged
    // and the notice opens as if no flag existed.
    backend.values.set(launchNoticeShownKey, '"yes"');
    const logged: string[] = [];
    setErrorLogHook((text) => logged.push(text));
    const { modals } = await launch({ launchNotice: () => 'notice' }, backend);
    // The hook is shared by the whole module, so it is reset before the assertions, where a
    // failure would skip the reset.
    setErrorLogHook(() => undefined);
    expect(modals.open.state).toHaveLength(1);
    expect(logged).toEqual(['The preference "launchNoticeShown" does not hold a boolean']);
  });
});

import type { ReactNode } from 'react';
import type { PreferenceStore } from '../platform/device';
import { logSwallowedError } from './error-log-hook';
import type { ModalHost } from '../core/shell/modal-host';

export const launchNoticeShownKey = 'launchNoticeShown';
export const licenseAgreementAcceptedKey = 'licenseAgreementAccepted';

/** Draws a prompt's dialog; `accept` is given to the agreement only. */
type PromptDialog = (actions: { close: () => void; accept: () => void }) => ReactNode;

/** The prompts an app shows at launch; an absent prompt is switched off. */
export interface LaunchPrompts {
  readonly launchNotice?: PromptDialog;
  readonly agreement?: PromptDialog;
}

/** What the checks need: the preference store, the modal host and an end-of-frame scheduler. */
export interface LaunchPromptServices {
  readonly preferences: () => Promise<PreferenceStore>;
  readonly modals: ModalHost;
  readonly afterFrame: (callback: () => void) => void;
}

/**
 * The agreement check: starts the launch-notice check, then, when the agreement is switched on and
 * not yet accepted, opens it after the current frame. Its accept action stores the acceptance.
 */
export async function checkAgreement(
  prompts: LaunchPrompts,
  services: LaunchPromptServices,
): Promise<void> {
  void checkLaunchNotice(prompts, services);
  const dialog = prompts.agreement;
  if (!dialog) return;
  const store = await services.preferences();
  if ((await readFlag(store, licenseAgreementAcceptedKey)) === true) return;
  services.afterFrame(() => {
    void services.modals.show((close) =>
      dialog({
        close,
        accept: () => {
          void store.setBool(licenseAgreementAcceptedKey, true).catch(logSwallowedError);
          close();
        },
      }),
    );
  });
}

/**
 * The launch-notice check: when the notice is switched on and was never scheduled, schedules it
 * after the current frame and marks it shown at once, so it appears at most once per installation.
 */
async function checkLaunchNotice(
  prompts: LaunchPrompts,
  services: LaunchPromptServices,
): Promise<void> {
  const dialog = prompts.launchNotice;
  if (!dialog) return;
  const store = await services.preferences();
  if ((await readFlag(store, launchNoticeShownKey)) === true) return;
  services.afterFrame(() => {
    void services.modals.show((close) => dialog({ close, accept: close }));
  });
  void store.setBool(launchNoticeShownKey, true).catch(logSwallowedError);
}

async function readFlag(store: PreferenceStore, key: string): Promise<boolean | undefined> {
  try {
    return await store.getBool(key);
  } catch (error) {
    logSwallowedError(error);
    return undefined;
  }
}

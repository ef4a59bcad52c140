import { useEffect } from 'react';
import type { AppUpdates } from '../platform/runtime';
import { useSnackBars } from '../ui/snack-bar';

/** The words of the offer of a new release. */
const updateOffer = { message: 'A new version is available', action: 'Reload' } as const;

/**
 * Offers a new release once it is ready: a snack bar that stays until the user reloads into it or
 * dismisses it, so a track that plays is never cut off by an update.
 */
export function UpdatePrompt({ updates }: { readonly updates: AppUpdates }) {
  const snackBars = useSnackBars();
  useEffect(
    () =>
      updates.onUpdateReady(() =>
        snackBars.offer(updateOffer.message, {
          label: updateOffer.action,
          onPress: () => updates.applyUpdate(),
        }),
      ),
    [updates, snackBars],
  );
  return null;
}

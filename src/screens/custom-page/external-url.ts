import type { UrlLauncher } from '../../platform/device';

/** Raised when nothing on the device can open an address. */
export class CouldNotLaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = 'CouldNotLaunchError';
  }
}

/**
 * Opens `url` in the device's default application for it. Rejects with "Could not launch " and the
 * URL when nothing can open it; callers leave the rejection to the app's uncaught-error reporting.
 */
export async function openExternalUrl(launcher: UrlLauncher, url: string): Promise<void> {
  if (await launcher.canLaunch(url)) {
    if (await launcher.launch(url)) return;
  }
  throw new CouldNotLaunchError(url);
}

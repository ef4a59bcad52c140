/** The control at the start of a screen's app bar. */
export type LeadingButton = 'drawer' | 'back' | 'none';

/**
 * "none" shows no control; otherwise the drawer button when a drawer is attached, else a back arrow
 * when the screen can be popped. Any other navigation type, the text "null" included, behaves like
 * "backButton".
 */
export function leadingButton(
  navigationType: string,
  drawerAttached: boolean,
  canPop: boolean,
): LeadingButton {
  if (navigationType === 'none') return 'none';
  if (drawerAttached) return 'drawer';
  return canPop ? 'back' : 'none';
}

/** Whether a screen of `navigationType` attaches the app's drawer (when the app has one). */
export function attachesDrawer(navigationType: string, appHasDrawer: boolean): boolean {
  return navigationType === 'drawer' && appHasDrawer;
}

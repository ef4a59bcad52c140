import { storeLinkSchemes } from '../../../contracts/app-document/link-schemes.ts';
import { debugLog } from '../../platform/runtime';

/** What the web view does with a navigation: let it load there, or drop it. */
export type LinkDecision = 'cancel' | 'allow';

/** What a link on a custom page can reach. */
export interface LinkTargets<A extends { readonly route: string }> {
  /** The app's activities, in configuration order. */
  readonly activities: readonly A[];
  /** Opens an activity on top of the current screen; not awaited. */
  openActivity(activity: A): void;
  /** Hands an address to the device's default application for it. */
  openExternal(url: string): void;
  /** Whether `url` names one of the app's own packaged files, which the page may load in place. */
  isPackagedFile(url: string): boolean;
}

/** The two spellings of the scheme that links a page to one of the app's activities. */
const activitySchemes = ['kestrowV3://', 'kestrowv3://'];

/** The route an activity link (kestrowV3://<route>) names, or undefined for any other address. */
export function activityLinkRoute(url: string): string | undefined {
  if (!activitySchemes.some((scheme) => url.startsWith(scheme))) return undefined;
  return `/${url.split('://')[1] ?? ''}`;
}

/** Prefixes, compared in lower case, of the addresses that leave the app; the stores' among them. */
const externalPrefixes = [
  'http',
  'sms:',
  'mailto:',
  'tel:',
  ...storeLinkSchemes.map((scheme) => `${scheme}://`),
];

/**
 * Decides where a navigation of a custom page goes. `url` is tested as the page wrote it, so the
 * letter case of its scheme counts. Activity links open their activity, web, mail, phone, message
 * and store addresses open outside the app, and everything else (the page's own files, for one)
 * loads in the page. `javascript:` addresses never load. A page that navigates without the user
 * acting on it (a refresh, a script on its own) opens nothing: no activity, nothing outside.
 */
export function routeLink<A extends { readonly route: string }>(
  url: string | null | undefined,
  targets: LinkTargets<A>,
  userGesture = true,
): LinkDecision {
  if (!url) return 'allow';
  if (isScriptUrl(url)) return 'cancel';
  const open = (what: string, start: () => void) => {
    if (userGesture) start();
    else debugLog(`Custom page: not opening ${what}, the page asked without the user`);
  };
  const route = activityLinkRoute(url);
  if (route !== undefined) {
    const activity = targets.activities.find((candidate) => candidate.route === route);
    if (activity) open(route, () => targets.openActivity(activity));
    return 'cancel';
  }
  // The app is served over http, so its own files must be told apart from web addresses.
  if (targets.isPackagedFile(url)) return 'allow';
  const lower = url.toLowerCase();
  if (externalPrefixes.some((prefix) => lower.startsWith(prefix))) {
    open(url, () => targets.openExternal(url));
    return 'cancel';
  }
  return 'allow';
}

/**
 * Whether `url` would run script when loaded. Browsers ignore spaces and control characters
 * around and inside the scheme, so they are dropped before comparing.
 */
export function isScriptUrl(url: string): boolean {
  const bare = [...url].filter((char) => char > ' ').join('');
  return bare.toLowerCase().startsWith('javascript:');
}

/** Whether the absolute address `url` lies at or below `base` (same origin, path within it). */
export function isUnderBase(url: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(url);
    root = new URL(base);
  } catch {
    return false;
  }
  return target.origin === root.origin && target.pathname.startsWith(root.pathname);
}

import {
  externalLinkSchemes,
  type ExternalLinkScheme,
} from '../../../contracts/app-document/link-schemes.ts';

/** Opens addresses outside the app: web pages, mail, phone, messages, store pages. */
export interface UrlLauncher {
  /** Whether something on this device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; resolves to false when it could not. */
  launch(url: string): Promise<boolean>;
}

function schemeOf(url: string): ExternalLinkScheme | null {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.slice(0, -1).toLowerCase();
  } catch {
    return null;
  }
  return (externalLinkSchemes as readonly string[]).includes(scheme)
    ? (scheme as ExternalLinkScheme)
    : null;
}

/** The Play Store's web pages for the paths of its own links (market://details?id=…, …). */
const playStorePages: Readonly<Record<string, string>> = {
  details: 'store/apps/details',
  dev: 'store/apps/dev',
  developer: 'store/apps/developer',
  search: 'store/search',
};

/**
 * The store's own web page for a store link, where a browser has no store to hand it to:
 * "market://details?id=…" is the Play Store's "https://play.google.com/store/apps/details?id=…",
 * "itms-apps://…/app/id…" the App Store's "https://apps.apple.com/app/id…". Any other address
 * comes back as it is.
 */
function storeWebPage(url: string): string {
  const scheme = schemeOf(url);
  if (scheme !== 'market' && scheme !== 'itms-apps' && scheme !== 'itms-appss') return url;
  const link = new URL(url);
  const rest = `${link.search}${link.hash}`;
  if (scheme === 'market') {
    const [first = '', ...more] = `${link.host}${link.pathname}`.split('/').filter(Boolean);
    const page = playStorePages[first.toLowerCase()] ?? `store/apps/${first}`;
    return `https://play.google.com/${[page, ...more].join('/')}${rest}`;
  }
  // Whatever host the link names (itunes.apple.com of old), the store's pages are here now.
  return `https://apps.apple.com${link.pathname}${rest}`;
}

/**
 * The browser's launcher: web addresses open in a new browsing context without access to the app,
 * mail, phone and message links go to the system's handler, and store links, which no browser
 * can hand to a store, open the store's own web page. Other schemes are not opened.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(schemeOf(url) !== null);
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // Opened without "noopener" so that a blocked window shows as null; the link back to the app
    // is cut at once instead.
    const opened = this.win.open(storeWebPage(url), '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

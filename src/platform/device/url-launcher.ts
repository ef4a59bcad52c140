/** Opens addresses outside the app: web pages, mail, phone, messages, store pages. */
export interface UrlLauncher {
  /** Whether something on this device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` outside the app; resolves to false when it could not. */
  launch(url: string): Promise<boolean>;
}

/** Schemes a browser hands to a page or to the system's own handler. */
const browserSchemes = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The browser's launcher: web addresses open in a new browsing context without access to the app,
 * and mail, phone and message links go to the system's handler. Store links ("market://") and
 * other schemes cannot be opened from a web page.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return Promise.resolve(scheme !== null && browserSchemes.includes(scheme));
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // Opened without "noopener" so that a blocked window shows as null; the link back to the app
    // is cut at once instead.
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

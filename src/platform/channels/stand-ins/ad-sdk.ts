import {
  adSdkChannelName,
  bannerEventsChannelName,
  bannerViewType,
  interstitialChannelName,
  interstitialEventsChannelName,
} from '../channel-names';
import { debugLog } from '../../runtime';
import type { ChannelHost, ChannelValue } from '../method-channel';
import { MissingPluginError } from '../method-channel';
import type { EmbeddedView, PlatformViewRegistry } from '../platform-view';

/** How the stand-in answers, so that each of the app's ad paths can be watched in a browser. */
export interface AdStandInSettings {
  /** Time from a load request to its answer, in milliseconds. */
  readonly loadDelayMs: number;
  /** "fill": loads and shows; "no-fill": every load ends in "error"; "show-fails": loads, then "error" on show. */
  readonly interstitial: 'fill' | 'no-fill' | 'show-fails';
  /** "fill": the banner loads; "no-fill": it ends in "error". */
  readonly banner: 'fill' | 'no-fill';
}

export const defaultAdStandInSettings: AdStandInSettings = {
  loadDelayMs: 1000,
  interstitial: 'fill',
  banner: 'fill',
};

/** The local-storage key under which a developer or a test can change the stand-in's settings. */
const adStandInSettingsKey = 'adStandIn';

/**
 * The settings stored under `adStandInSettingsKey` (JSON, any subset of the fields), over the
 * defaults. A value that cannot be read leaves the defaults, with a log line saying so.
 */
export function storedAdStandInSettings(
  read: () => string | null = () => window.localStorage.getItem(adStandInSettingsKey),
): AdStandInSettings {
  let stored: unknown;
  try {
    stored = JSON.parse(read() ?? '{}');
  } catch (error) {
    debugLog(`Test ads: ignoring the stored settings: ${String(error)}`);
    return defaultAdStandInSettings;
  }
  const fields = typeof stored === 'object' && stored !== null ? stored : {};
  const pick = <T>(name: string, valid: (value: unknown) => value is T, fallback: T): T => {
    const value = (fields as Record<string, unknown>)[name];
    return valid(value) ? value : fallback;
  };
  const oneOf =
    <T extends string>(...values: readonly T[]) =>
    (value: unknown): value is T =>
      values.includes(value as T);
  const delay = (value: unknown): value is number =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  return {
    loadDelayMs: pick('loadDelayMs', delay, defaultAdStandInSettings.loadDelayMs),
    interstitial: pick(
      'interstitial',
      oneOf('fill', 'no-fill', 'show-fails'),
      defaultAdStandInSettings.interstitial,
    ),
    banner: pick('banner', oneOf('fill', 'no-fill'), defaultAdStandInSettings.banner),
  };
}

/**
 * The web stand-in for the ad SDK. It answers on the SDK's channels as the native SDK would: after
 * a short delay a load sends "loaded" (or "error"); a shown interstitial covers the page, clearly
 * marked "Test ad", sends "displayed" and, when closed, "dismissed"; a banner view is a 320 × 50
 * "Test ad" strip that sends "loaded". Nothing is fetched and nothing leaves the device.
 */
export class AdSdkStandIn {
  /** The arguments of every "initialize" call, in order. */
  readonly initializeCalls: ChannelValue[] = [];
  private readonly ready = new Set<string>();
  private host: ChannelHost | null = null;

  constructor(
    private readonly settings: AdStandInSettings = defaultAdStandInSettings,
    private readonly doc: Document = window.document,
  ) {}

  /** Answers the SDK's channels on `host` and, given `views`, makes its banner views there. */
  register(host: ChannelHost, views?: PlatformViewRegistry): void {
    this.host = host;
    host.registerNative(adSdkChannelName, ({ method, args }) => {
      if (method !== 'initialize') throw new MissingPluginError(adSdkChannelName, method);
      this.initializeCalls.push(args);
      return 'Test ads (web stand-in) initialized';
    });
    host.registerNative(interstitialChannelName, ({ method, args }) => {
      const unitId = textField(args, 'adUnitId');
      if (method === 'loadInterstitialAd') this.loadInterstitial(unitId);
      else if (method === 'showInterstitialAd') this.showInterstitial(unitId);
      else throw new MissingPluginError(interstitialChannelName, method);
      return null;
    });
    views?.registerViewFactory(bannerViewType, (viewId) => this.bannerView(viewId));
  }

  private loadInterstitial(unitId: string): void {
    this.ready.delete(unitId);
    setTimeout(() => {
      if (this.settings.interstitial === 'no-fill') {
        this.tell(interstitialEventsChannelName(unitId), 'error', { message: 'Test ad: no fill' });
        debugLog(`Test ad: interstitial ${unitId} not filled`);
        return;
      }
      this.ready.add(unitId);
      this.tell(interstitialEventsChannelName(unitId), 'loaded', null);
      debugLog(`Test ad: interstitial ${unitId} loaded`);
    }, this.settings.loadDelayMs);
  }

  private showInterstitial(unitId: string): void {
    const channel = interstitialEventsChannelName(unitId);
    const wasReady = this.ready.delete(unitId);
    if (!wasReady || this.settings.interstitial === 'show-fails') {
      // Answered in a later turn, as a native SDK answers from its own thread.
      setTimeout(() => {
        this.tell(channel, 'error', { message: 'Test ad: show failed' });
        debugLog(`Test ad: interstitial ${unitId} could not be shown`);
      }, 0);
      return;
    }
    this.openInterstitial(() => this.tell(channel, 'dismissed', null));
    this.tell(channel, 'displayed', null);
  }

  /** Covers the page with the test interstitial until its close button (or Escape) closes it. */
  private openInterstitial(onClose: () => void): void {
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.testAd = 'interstitial';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      background: '#263238',
      color: '#ffffff',
      font: '16px/1.5 sans-serif',
    });
    const title = doc.createElement('p');
    title.textContent = 'Test ad';
    Object.assign(title.style, { margin: '0', fontSize: '32px', fontWeight: '700' });
    const note = doc.createElement('p');
    note.textContent = 'A stand-in interstitial of this web build; no real ad is shown.';
    Object.assign(note.style, { margin: '0 24px', textAlign: 'center' });
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    Object.assign(close.style, { font: 'inherit', padding: '8px 24px', cursor: 'pointer' });
    overlay.append(title, note, close);

    // Like a native full-screen ad, it takes the screen: the page beneath is out of reach meanwhile.
    const covered = [...doc.body.children].filter((child) => !child.hasAttribute('inert'));
    const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const finish = () => {
      overlay.remove();
      for (const element of covered) element.removeAttribute('inert');
      focused?.focus();
      onClose();
    };
    close.addEventListener('click', finish, { once: true });
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') close.click();
    });
    for (const element of covered) element.setAttribute('inert', '');
    doc.body.append(overlay);
    close.focus();
  }

  private bannerView(viewId: number): EmbeddedView {
    const element = this.doc.createElement('aside');
    element.setAttribute('aria-label', 'Test ad');
    element.dataset.testAd = 'banner';
    element.textContent = 'Test ad';
    Object.assign(element.style, {
      boxSizing: 'border-box',
      width: '320px',
      height: '50px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#eceff1',
      color: '#263238',
      border: '1px dashed #607d8b',
      font: '700 16px sans-serif',
    });
    const answer = this.settings.banner === 'fill' ? 'loaded' : 'error';
    const timer = setTimeout(
      () => this.tell(bannerEventsChannelName(viewId), answer, null),
      this.settings.loadDelayMs,
    );
    return { element, dispose: () => clearTimeout(timer) };
  }

  /** Calls the app's handler of `channel`; what goes wrong there is the app's, and only logged. */
  private tell(channel: string, method: string, args: ChannelValue): void {
    this.host?.invokeOnApp(channel, method, args).catch((error: unknown) => {
      debugLog(`Test ads: the app's answer to ${method} on ${channel} failed: ${String(error)}`);
    });
  }
}

function textField(args: ChannelValue, name: string): string {
  const value =
    args !== null &&
    typeof args === 'object' &&
    !Array.isArray(args) &&
    !(args instanceof Uint8Array)
      ? (args as { readonly [key: string]: ChannelValue })[name]
      : undefined;
  if (typeof value !== 'string') throw new TypeError(`"${name}" is missing`);
  return value;
}

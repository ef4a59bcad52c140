import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { FetchAssetLoader, appBaseUrl, type AssetLoader } from '../http';
import {
  WebViewSession,
  routerMessage,
  type NavigationDecision,
  type WebViewController,
} from './web-view-session';

export type { NavigationDecision, WebViewController } from './web-view-session';

export interface WebViewProps {
  /** The packaged file shown first. */
  readonly initialAsset: string;
  /** Told once the view exists, before the first file loads. */
  readonly onCreated: (controller: WebViewController) => void;
  /** Told when an address could not be read; the failed address is the current entry. */
  readonly onLoadError: (controller: WebViewController) => void;
  /**
   * Asked about every navigation the page asks for (links, forms, `window.open`, refreshes, its
   * scripts' location changes); only 'allow' lets the view load it. `url` is as the page wrote it
   * when it names a scheme, else absolute, without the spaces around it. `userGesture` is the
   * view's own finding, whatever the page claims: true only for the first navigation after the
   * user tapped (or pressed a key) in the frame. An allowed navigation with a gesture adds a
   * history entry; one without, and a refresh, takes the place of the current entry. A document
   * the frame reaches any other way is replaced by the page again. Entries a page adds to its own
   * document (`pushState`, fragment links) are the view's too: the controller's Back and Forward
   * pass over those added without a gesture and the one the page left for them, the page's own
   * `history.back()` and `go(n)` move only with a gesture and never beyond the view's history, and
   * an entry shown again is scrolled where it was left.
   */
  readonly shouldOverrideNavigation: (url: string, userGesture: boolean) => NavigationDecision;
  /**
   * Which addresses the view may show (packaged files); any other address it is asked to load for
   * the user is reported to `onLoadError`. Those of the app's origin when absent.
   */
  readonly canShow?: (url: string) => boolean;
  /**
   * Told whenever the page may have added entries to the browser's history of its own accord (a
   * fragment, a document of its own), which the app's history then holds.
   */
  readonly onPageHistory?: () => void;
  /**
   * Whether the user just acted in the frame, asked once per navigation; the view's own watch of
   * focus and activation when absent.
   */
  readonly userActed?: () => boolean;
  /** The frame's accessible name. */
  readonly title?: string;
  /** Resolves packaged paths; the files served beside the app when absent. */
  readonly assets?: AssetLoader;
}

/**
 * The view's own finding of whether the user acted in `frame`: focus moved into the frame (a tap
 * or a key there does that, a page cannot do it alone) and the app's document holds the user's
 * activation, which a tap in the frame gives it. Each such move counts for one navigation: taking
 * it moves the focus back to the app, so that the next navigation needs the user again.
 */
class FrameGestures {
  private armed = false;
  private frame: () => HTMLIFrameElement | null = () => null;

  /** Starts watching the app's window for `frame`; returns the function that stops it. */
  watch(frame: () => HTMLIFrameElement | null): () => void {
    this.frame = frame;
    // The app's window gives up the focus, to the frame when it is focused at the next take.
    const onBlur = () => {
      this.armed = true;
    };
    window.addEventListener('blur', onBlur);
    return () => window.removeEventListener('blur', onBlur);
  }

  take = (): boolean => {
    const frame = this.frame();
    const focused = frame !== null && document.activeElement === frame;
    // Where the browser has no activation to ask, the focus alone must do.
    const active = navigator.userActivation?.isActive ?? true;
    const acted = this.armed && focused && active;
    this.armed = false;
    if (focused) {
      frame.blur();
      window.focus();
    }
    return acted;
  };
}

const frameStyle = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

/**
 * Shows packaged HTML pages in a sandboxed frame, with a history of its own. The page gets an
 * opaque origin: it cannot reach the app's document, storage or globals, navigate the app, open
 * windows or show dialogs. The router script put into it reports every navigation it starts to
 * `shouldOverrideNavigation` first; allowed ones load in the frame, a packaged picture shows as a
 * picture, any other packaged file is offered as a download, and an address that cannot be shown
 * or read is reported to `onLoadError` rather than shown.
 */
export function WebView({
  initialAsset,
  onCreated,
  onLoadError,
  shouldOverrideNavigation,
  canShow,
  onPageHistory,
  userActed,
  title = 'Web page',
  assets,
}: WebViewProps) {
  const [session] = useState(() => new WebViewSession());
  const shown = useSyncExternalStore(session.subscribe, session.snapshot);
  const [fallbackAssets] = useState(() => new FetchAssetLoader(appBaseUrl()));
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [gestures] = useState(() => new FrameGestures());

  useLayoutEffect(() => {
    session.bind({
      assets: assets ?? fallbackAssets,
      decide: shouldOverrideNavigation,
      created: onCreated,
      failed: onLoadError,
      canShow: canShow ?? ((url) => new URL(url).origin === window.location.origin),
      pageHistory: onPageHistory ?? (() => undefined),
      userActed: userActed ?? gestures.take,
      // A sandboxed page's origin is opaque, so no narrower target reaches it.
      post: (message) => frameRef.current?.contentWindow?.postMessage(message, '*'),
    });
  });

  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      // Only the shown page's own window speaks for it, and a sandboxed page's origin is "null".
      if (!frame || event.source !== frame.contentWindow || event.origin !== 'null') return;
      const message = routerMessage(event.data);
      if (message) session.pageMessage(message);
    };
    window.addEventListener('message', onMessage);
    const stopWatching = gestures.watch(() => frameRef.current);
    return () => {
      window.removeEventListener('message', onMessage);
      stopWatching();
    };
  }, [session, gestures]);

  useEffect(() => {
    session.start(initialAsset);
    return () => session.reset();
  }, [session, initialAsset]);

  if (!shown) return null;
  const { key, url, srcdoc } = shown;
  return (
    <iframe
      key={key}
      ref={frameRef}
      srcDoc={srcdoc}
      data-url={url}
      title={title}
      sandbox="allow-scripts allow-forms"
      allow="autoplay"
      style={frameStyle}
      onLoad={() => session.frameLoaded(key)}
    />
  );
}

import { useEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import type { CustomPageConfig } from '../../../contracts/app-document/records';
import { useAppConfig, useNavigator, useRouteEntry } from '../../core/shell/context';
import { WebView, type NavigationDecision, type WebViewController } from '../../platform/web-view';
import { debugLog } from '../../platform/runtime';
import { ActivityFrame } from '../../ui/activity-frame';
import { openExternalUrl } from './external-url';
import { isUnderBase, routeLink } from './link-routing';
import { useScreenServices } from '../../core/screen-services';

/** The packaged page shown in place of a page that could not be read. */
export const errorPageAsset = 'assets/flutter_sys_kestrow_error_page.html';
const errorPageName = 'flutter_sys_kestrow_error_page';

/** The folders of packaged files a page may load in place. */
const packagedFolders = ['assets/', 'downloaded_assets/'];
/** How often the screen looks for history entries its page added. */
const historyCheckMs = 1000;

/**
 * Spends a back press on the page's own history. From the error page it goes back two entries,
 * past the page that failed. Returns false when there is nowhere to go, so the screen closes.
 */
export function goBackInPage(controller: WebViewController | null): boolean {
  if (!controller) return false;
  const steps = controller.currentUrl()?.includes(errorPageName) ? -2 : -1;
  if (!controller.canGoBackOrForward(steps)) return false;
  controller.goBackOrForward(steps);
  return true;
}

/** Shows the error page in place of the page that failed to load. */
function showErrorPage(controller: WebViewController): void {
  // When the error page itself cannot be read, loading it again would only fail again.
  if (controller.currentUrl()?.includes(errorPageName)) return;
  controller.loadAsset(errorPageAsset);
}

/**
 * A packaged HTML page (the privacy policy, for one) in a web view. Its activity links open other
 * screens on top, web, mail, phone, message and store links leave the app, and the back key walks
 * the page's history before it closes the screen.
 */
export function CustomPageScreen({ activity }: { activity: CustomPageConfig }) {
  const config = useAppConfig();
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const { urlLauncher, activityNavigator, assets } = useScreenServices();
  const controller = useRef<WebViewController | null>(null);
  const activities = useMemo(() => config.activities.map((e) => e.activity), [config]);

  useEffect(
    () => navigator.addBackHandler(entry.id, () => goBackInPage(controller.current)),
    [navigator, entry.id],
  );

  // A page's frame may add entries to the browser's history behind the router's back (a fragment,
  // a document of its own); they are taken back before a back key could land on one.
  useEffect(() => {
    const timer = setInterval(() => navigator.reclaimHistory(), historyCheckMs);
    return () => clearInterval(timer);
  }, [navigator]);

  const isPackagedFile = (target: string) =>
    packagedFolders.some((folder) => isUnderBase(target, assets.url(folder)));

  const decide = (url: string, userGesture: boolean): NavigationDecision => {
    // A page under another screen opens nothing; it is not what the user sees.
    if (navigator.top.id !== entry.id) {
      debugLog(`Custom page: not opening ${url}, the page is not on screen`);
      return 'cancel';
    }
    return routeLink(
      url,
      {
        activities,
        openActivity: (target) => activityNavigator.open(navigator, target),
        // A failure is left to the app's uncaught-error reporting.
        openExternal: (target) => void openExternalUrl(urlLauncher, target),
        isPackagedFile,
      },
      userGesture,
    );
  };

  return (
    <ActivityFrame activity={activity}>
      <Box sx={{ height: '100%' }}>
        <WebView
          initialAsset={activity.htmlAsset}
          title={activity.title}
          assets={assets}
          onCreated={(created) => {
            controller.current = created;
          }}
          onLoadError={showErrorPage}
          shouldOverrideNavigation={decide}
          // Only a file the build shipped is shown, whatever a server answers for another.
          canShow={(url) => assets.isPackaged?.(url) ?? isPackagedFile(url)}
          onPageHistory={() => navigator.reclaimHistory()}
        />
      </Box>
    </ActivityFrame>
  );
}

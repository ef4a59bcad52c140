import { createContext, useContext, type ReactNode } from 'react';
import type { ActivityConfig } from './config/records';
import type { AssetLoader } from '../platform/http';
import type { FontCatalogue } from '../platform/fonts';
import type { UrlLauncher } from '../platform/device';
import type { ActivityNavigator } from './navigation/activity-navigator';

/**
 * Picks the banner a screen shows at its bottom; null when it shows none. Each call may choose
 * another placement, so a screen asks once and keeps the answer.
 */
export interface BannerSource {
  pick(activity: ActivityConfig): ReactNode | null;
}

/** What screens reach beyond the configuration and the navigator. */
export interface ScreenServices {
  readonly urlLauncher: UrlLauncher;
  readonly activityNavigator: ActivityNavigator;
  readonly assets: AssetLoader;
  readonly fonts: FontCatalogue;
  readonly banners: BannerSource;
}

/** A banner source with no banner registered: every slot stays empty. */
export const noBanners: BannerSource = { pick: () => null };

const ScreenServicesContext = createContext<ScreenServices | null>(null);

/** Provides the screen services to a subtree. */
export function ScreenServicesProvider({
  value,
  children,
}: {
  value: ScreenServices;
  children: ReactNode;
}) {
  return <ScreenServicesContext.Provider value={value}>{children}</ScreenServicesContext.Provider>;
}

/** The screen services of the running app. */
export function useScreenServices(): ScreenServices {
  const services = useContext(ScreenServicesContext);
  if (!services) throw new Error('No initialized');
  return services;
}

import type { ReactNode } from 'react';
import { requiredContext } from '../state';
import type { ActivityConfig } from '../../contracts/app-document/records';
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

const services = requiredContext<ScreenServices>();

/** Provides the screen services to a subtree. */
export const ScreenServicesProvider = services.Provider;

/** The screen services of the running app; "No initialized" outside a provider. */
export const useScreenServices = services.useValue;

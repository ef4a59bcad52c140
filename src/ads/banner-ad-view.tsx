import { useCallback, useState } from 'react';
import { PlatformView, type ChannelValue, type PlatformViewRegistry } from '../platform/channels';
import { StateContainer, useContainerState } from '../state';
import { bannerEventsChannelName, bannerViewType } from '../platform/channels';
import type { ChannelOpener } from './ad-channels';

/** What the SDK reports about a banner. */
type BannerAdResult = 'ERROR' | 'LOADED' | 'CLICKED';

/** Receives the events of one banner view with the arguments the SDK sent along. */
export type BannerAdListener = (event: BannerAdResult, args: ChannelValue) => void;

/** Where banner views come from: the SDK's channels and the platform's embedded views. */
export interface BannerViewServices {
  readonly channels: ChannelOpener;
  readonly views: PlatformViewRegistry;
}

/** The banner's size; only its height is passed to the SDK. */
const bannerSize = { width: 320, height: 50 } as const;

/** The banner's height before it has loaded: a hairline, so an empty slot takes almost no space. */
const unloadedBannerHeight = 0.5;

export interface BannerAdViewProps {
  readonly unitId: string;
  readonly services: BannerViewServices;
  readonly listener: BannerAdListener;
}

/**
 * A banner ad: the SDK's native banner view in a transparent box that is a hairline high until the
 * banner has loaded and then as high as the banner. Errors leave the hairline; nothing is retried.
 */
export function BannerAdView({ unitId, services, listener }: BannerAdViewProps) {
  const [height] = useState(() => new StateContainer(unloadedBannerHeight));
  const currentHeight = useContainerState(height);
  const onCreated = useCallback(
    (viewId: number) => {
      const channel = services.channels.channel(bannerEventsChannelName(viewId));
      channel.setMethodCallHandler(({ method, args }) => {
        if (method === 'loaded') {
          height.emit(bannerSize.height);
          listener('LOADED', args);
        } else if (method === 'error') listener('ERROR', args);
        else if (method === 'clicked') listener('CLICKED', args);
        return null;
      });
      return () => channel.setMethodCallHandler(null);
    },
    [services.channels, height, listener],
  );
  return (
    // A plain element: the registry that draws it comes with start-up, before the toolkit.
    <div
      data-ad-unit={unitId}
      style={{
        width: bannerSize.width,
        maxWidth: '100%',
        height: `${currentHeight}px`,
        overflow: 'hidden',
        background: 'transparent',
      }}
    >
      <PlatformView
        registry={services.views}
        viewType={bannerViewType}
        creationParams={{ adUnitId: unitId, autoRefresh: false, height: bannerSize.height }}
        onCreated={onCreated}
      />
    </div>
  );
}

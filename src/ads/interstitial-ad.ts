import type { ChannelValue } from '../platform/channels';
import { interstitialEventsChannelName } from '../platform/channels';
import type { ChannelOpener } from './ad-channels';

/** What the SDK reports about an interstitial. */
export type InterstitialAdResult = 'DISPLAYED' | 'DISMISSED' | 'ERROR' | 'LOADED' | 'CLICKED';

/** Receives the events of one interstitial ad with the arguments the SDK sent along. */
export type InterstitialAdListener = (event: InterstitialAdResult, args: ChannelValue) => void;

const results: ReadonlyMap<string, InterstitialAdResult> = new Map([
  ['displayed', 'DISPLAYED'],
  ['dismissed', 'DISMISSED'],
  ['error', 'ERROR'],
  ['loaded', 'LOADED'],
  ['clicked', 'CLICKED'],
]);

/**
 * The app's side of one native interstitial ad: it handles the unit's incoming channel from
 * creation on, passing each known event to its listener, and answers every call with true.
 */
export class InterstitialAd {
  constructor(
    readonly unitId: string,
    listener: InterstitialAdListener,
    channels: ChannelOpener,
  ) {
    channels
      .channel(interstitialEventsChannelName(unitId))
      .setMethodCallHandler(({ method, args }) => {
        const event = results.get(method);
        if (event) listener(event, args);
        return true;
      });
  }
}

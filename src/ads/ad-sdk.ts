import { debugLog } from '../platform/runtime';
import { type MethodChannel } from '../platform/channels';
import type { AdSdkInitialization } from '../core/config/construction';

/**
 * The ad SDK's one-time initialisation: the first request of the process sends "initialize" on
 * the SDK's channel; later requests do nothing. A platform error is ignored; the answer is logged.
 */
export class AdSdk implements AdSdkInitialization {
  private requested = false;

  constructor(private readonly channel: MethodChannel) {}

  request(unitId: string): void {
    if (this.requested) return;
    this.requested = true;
    this.channel
      .invokeMethod('initialize', { testMode: false, adUnitId: unitId, isFacebookBidding: false })
      .then(
        (answer) => debugLog(String(answer)),
        () => undefined,
      );
  }
}

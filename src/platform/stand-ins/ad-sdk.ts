import type { ChannelHost, ChannelValue } from '../method-channel';
import { MissingPluginError } from '../method-channel';

/**
 * The web stand-in for the ad SDK's main channel. It answers like the native SDK would and records
 * what it was asked, so that the app's ad rules can be watched in a browser.
 */
export class AdSdkStandIn {
  /** The arguments of every "initialize" call, in order. */
  readonly initializeCalls: ChannelValue[] = [];

  register(host: ChannelHost): void {
    host.registerNative('mopub', ({ method, args }) => {
      if (method !== 'initialize') throw new MissingPluginError('mopub', method);
      this.initializeCalls.push(args);
      return 'Test ads (web stand-in) initialized';
    });
  }
}

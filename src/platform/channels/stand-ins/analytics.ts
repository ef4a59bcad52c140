import { analyticsChannelName } from '../channel-names';
import type { ChannelHost } from '../method-channel';
import { MissingPluginError } from '../method-channel';

/** The web stand-in for the analytics SDK: it keeps the user id it is given; nothing leaves the device. */
export class AnalyticsStandIn {
  userId: string | null = null;

  register(host: ChannelHost): void {
    host.registerNative(analyticsChannelName, ({ method, args }) => {
      if (method !== 'userId') throw new MissingPluginError(analyticsChannelName, method);
      const id = args !== null && typeof args === 'object' && 'userId' in args ? args.userId : null;
      this.userId = typeof id === 'string' ? id : null;
      return null;
    });
  }
}

import type { MethodChannel } from '../platform/channels';

/** Opens the app's end of a named channel (the process's channel host does). */
export interface ChannelOpener {
  channel(name: string): MethodChannel;
}

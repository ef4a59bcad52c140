/** Arguments and results cross a channel as plain data, as a platform message codec would carry them. */
export type ChannelValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | { readonly [key: string]: ChannelValue };

/** One call on a channel: the method name and its arguments. */
interface MethodCall {
  readonly method: string;
  readonly args: ChannelValue;
}

/** Answers calls arriving on one channel; a thrown `PlatformError` reaches the caller as it is. */
export type MethodCallHandler = (call: MethodCall) => Promise<ChannelValue> | ChannelValue;

/** An error the other side of a channel reported, with its code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }
}

/** Raised when nothing answers a channel, or the handler does not implement the method. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A named two-way message channel between the app and a native (or stand-in) side. */
export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the native side and resolves with its answer. */
  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue>;
  /** Sets (or, with null, clears) the app's handler for calls the native side makes on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

/**
 * The in-process meeting point of both sides of every channel. The native side of a channel is a
 * registered handler; the app side is whatever `setMethodCallHandler` installed.
 */
export class ChannelHost {
  private readonly nativeHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  /** Opens the app's end of channel `name`. */
  channel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: (method, args = null) => this.dispatch(this.nativeHandlers, name, method, args),
      setMethodCallHandler: (handler) => {
        if (handler) this.appHandlers.set(name, handler);
        else this.appHandlers.delete(name);
      },
    };
  }

  /** Installs the native side of channel `name`, replacing any earlier one. */
  registerNative(name: string, handler: MethodCallHandler): void {
    this.nativeHandlers.set(name, handler);
  }

  /** Whether a native side answers channel `name`. */
  hasNative(name: string): boolean {
    return this.nativeHandlers.has(name);
  }

  /** Calls the app's handler of channel `name` from the native side. */
  invokeOnApp(name: string, method: string, args: ChannelValue = null): Promise<ChannelValue> {
    return this.dispatch(this.appHandlers, name, method, args);
  }

  private async dispatch(
    handlers: Map<string, MethodCallHandler>,
    name: string,
    method: string,
    args: ChannelValue,
  ): Promise<ChannelValue> {
    const handler = handlers.get(name);
    if (!handler) throw new MissingPluginError(name, method);
    // A copy on each side, so neither can change what the other holds.
    const answer = await handler({ method, args: structuredClone(args) });
    return structuredClone(answer);
  }
}

/** The process's channel host; native shells and web stand-ins register on it at start. */
export const channelHost = new ChannelHost();

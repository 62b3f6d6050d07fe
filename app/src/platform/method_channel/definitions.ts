/** Arguments and results the standard method codec carries. */
export type ChannelValue =
  null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/**
 * The app's one named channel to the native host ("com.vantoril.method_channel"). Every call is
 * asynchronous; the host never calls back. An error raised by the host rejects the promise.
 */
export interface MethodChannelPlugin {
  /** Calls `method` with `args`; `result` is null when the host answered nothing. */
  invokeMethod(options: { method: string; args?: ChannelValue }): Promise<{ result: ChannelValue }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    methodChannel: MethodChannelPlugin;
  }
}

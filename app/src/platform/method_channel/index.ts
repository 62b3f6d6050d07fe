import { registerPlugin } from '@capacitor/core';
import { callNative } from '../native_errors';
import type { ChannelValue, MethodChannelPlugin } from './definitions';

export type { ChannelValue, MethodChannelPlugin } from './definitions';
export {
  WebMethodChannel,
  signInThroughPage,
  osVersionOf,
  versionCodeOf,
  type WebHostOptions,
  type WebBuildInfo,
} from './web';

/** The channel the native host listens on. */
export const NATIVE_METHOD_CHANNEL = 'com.vantoril.method_channel';

/** What the shells' plugin "LwMethodChannel" takes and answers. */
export interface LwMethodChannelNative {
  invokeMethod(options: {
    channel: string;
    method: string;
    args?: ChannelValue;
    /** The build's settings the host needs: where the translation service is. */
    settings: { translationHost: string };
  }): Promise<{ result?: ChannelValue }>;
}

export interface NativeHostOptions {
  /** The machine-translation service's API host, as the browser's stand-in gets it. */
  mtHost: string;
}

const LwMethodChannel = registerPlugin<LwMethodChannelNative>('LwMethodChannel');

/**
 * The shells' plugin "LwMethodChannel", which hands each call to the host's channel. The host
 * takes the translation service's address from the build's settings, sent along with each call,
 * so the app and its host never disagree about it.
 */
export class NativeMethodChannel implements MethodChannelPlugin {
  constructor(
    private readonly _options: NativeHostOptions,
    private readonly _native: LwMethodChannelNative = LwMethodChannel,
  ) {}

  async invokeMethod({
    method,
    args,
  }: {
    method: string;
    args?: ChannelValue;
  }): Promise<{ result: ChannelValue }> {
    const { result } = await callNative(() =>
      this._native.invokeMethod({
        channel: NATIVE_METHOD_CHANNEL,
        method,
        ...(args === undefined ? {} : { args }),
        settings: { translationHost: this._options.mtHost },
      }),
    );
    return { result: result ?? null };
  }
}

import { CapacitorException, ExceptionCode, registerPlugin } from '@capacitor/core';
import { PlatformError } from '../registry';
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

interface LwMethodChannelNative {
  invokeMethod(options: {
    channel: string;
    method: string;
    args?: ChannelValue;
  }): Promise<{ result?: ChannelValue }>;
}

const LwMethodChannel = registerPlugin<LwMethodChannelNative>('LwMethodChannel');

/** The shells' plugin "LwMethodChannel", which hands each call to the host's channel. */
export class NativeMethodChannel implements MethodChannelPlugin {
  async invokeMethod({
    method,
    args,
  }: {
    method: string;
    args?: ChannelValue;
  }): Promise<{ result: ChannelValue }> {
    try {
      const { result } = await LwMethodChannel.invokeMethod({
        channel: NATIVE_METHOD_CHANNEL,
        method,
        ...(args === undefined ? {} : { args }),
      });
      return { result: result ?? null };
    } catch (error) {
      if (error instanceof CapacitorException && error.code === ExceptionCode.Unimplemented) {
        throw new PlatformError('unimplemented', `the host has no method ${method}`, {
          cause: error,
        });
      }
      throw error;
    }
  }
}

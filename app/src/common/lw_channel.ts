import { NavigatorKey } from '../toolkit';
import { platform } from '../platform';
import type { ChannelValue } from '../platform/method_channel/definitions';

/** The method channel's name on the native side. */
export const METHOD_CHANNEL_NAME = 'com.vantoril.method_channel';

/** The app's link to the native host, and the navigator key the application is given. */
export class LwChannel {
  static readonly navigatorKey = new NavigatorKey();

  static async invoke(method: string, args?: ChannelValue): Promise<ChannelValue> {
    const { result } = await platform('methodChannel').invokeMethod(
      args === undefined ? { method } : { method, args },
    );
    return result;
  }

  /** The host's device parameters as JSON text ("channel_lw_init"); null when it answered none. */
  static async initParams(): Promise<string | null> {
    const answer = await LwChannel.invoke('channel_lw_init');
    return typeof answer === 'string' ? answer : null;
  }

  /** Has the host open the app's permission management; not waited for. */
  static openPermissionPage(): void {
    LwChannel.invoke('channel_lw_permission').catch((error: unknown) =>
      console.warn('permission page', error),
    );
  }

  /** The Google sign-in credential, or "" when nobody signed in. Host errors reject. */
  static async googleLogin(): Promise<string> {
    const answer = await LwChannel.invoke('channel_cd_google_login');
    return typeof answer === 'string' ? answer : '';
  }

  /**
   * Has the host translate the picture at `path`; yields the decoded JSON object of its
   * answer. Fails when the host fails or the answer is not a JSON object.
   */
  static async translateImage(
    path: string,
    accessToken: string,
    from: string,
    to: string,
  ): Promise<Record<string, unknown>> {
    const answer = await LwChannel.invoke('channel_lw_translate_image', {
      path,
      accessToken,
      from,
      to,
      paste: 0,
    });
    if (typeof answer !== 'string') throw new Error('channel_lw_translate_image answered no text');
    const decoded: unknown = JSON.parse(answer);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new Error('channel_lw_translate_image answered no JSON object');
    }
    return decoded as Record<string, unknown>;
  }
}

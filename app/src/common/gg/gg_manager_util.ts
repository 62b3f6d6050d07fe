import type { BuildContext } from '../../toolkit';
import { platform } from '../../platform';
import { isNetError } from '../../model/lw_api_response_entity';
import { SmDio, type PostOptions } from '../../net/sm_dio';
import { LwApi } from '../../net/sm_http_provider';
import { GgBeanJson, parseMiniProgram, type GgBean } from './gg_bean';
import { GgInterceptDialog } from './gg_intercept_dialog';

/** The quick action's type, title source and icon resource. */
export const MULTI_SHORTCUT = 'multi_shortcut';
export const SHORTCUT_ICON = 'translate_shot_cut';

/** The promotion refused by the backend. */
export class GgRefusedError extends Error {
  override readonly name = 'GgRefusedError';
}

let bean: GgBean | null = null;

/** The promotion configuration, its targets and the app-icon quick action (app-wide). */
export class GgManagerUtil {
  /** The configuration last loaded; null until then. */
  static get ggBean(): GgBean | null {
    return bean;
  }

  /**
   * Loads the promotion configuration. No data keeps the one held; a refusal or an unreadable
   * configuration fails the call, as a transport error does. `options` may hold the reply back
   * until the caller takes it in (see `PostOptions`).
   */
  static async init(options?: PostOptions): Promise<void> {
    const data = await SmDio.post(LwApi.adConfig, undefined, options);
    if (isNetError(data)) throw new GgRefusedError('the promotion configuration was refused');
    if (data === undefined || data === null) return;
    bean = GgBeanJson.fromJson(data);
  }

  /**
   * Opens a promotion target: type 4 a WeChat mini program ("[mini=<user>]<path>[/mini]"),
   * type 3 an external application, anything else the platform's default handling. A target
   * that cannot be opened is not reported.
   */
  static async goExternalWeb(type: number, target: string): Promise<void> {
    try {
      if (type === 4) {
        const mini = parseMiniProgram(target);
        if (!mini) return;
        await platform('wechat').launchMiniProgram({
          userName: mini.userName,
          path: mini.path,
          type: 'release',
        });
      } else if (type === 3) {
        await platform('externalBrowser').open({ url: target });
      } else if (/^https?:/i.test(target)) {
        await platform('webView').open({ url: target });
      } else {
        await platform('externalBrowser').open({ url: target });
      }
    } catch (error) {
      console.debug('promotion target not opened', (error as Error).message);
    }
  }

  /**
   * Sets up the app-icon quick action: on when "hasUninstall" is true (titled with the
   * uninstall promotion's content), otherwise removed. Choosing it opens the intercept dialog.
   */
  static async initShortCut(context: BuildContext): Promise<void> {
    try {
      const quickActions = platform('quickActions');
      await quickActions.initialize({
        handler: (type) => {
          if (type !== MULTI_SHORTCUT) return;
          void GgInterceptDialog.show(
            context,
            bean?.resourceVo?.vipVo,
            (t, target) => void GgManagerUtil.goExternalWeb(t, target),
          );
        },
      });
      if (bean?.switchVo?.hasUninstall !== true) {
        await quickActions.clearShortcutItems();
        return;
      }
      await quickActions.setShortcutItems({
        items: [
          {
            type: MULTI_SHORTCUT,
            title: bean.resourceVo?.uninstallVo?.content ?? '',
            icon: SHORTCUT_ICON,
          },
        ],
      });
    } catch (error) {
      console.warn('the quick action could not be set up', error);
    }
  }

  static reset(): void {
    bean = null;
  }
}

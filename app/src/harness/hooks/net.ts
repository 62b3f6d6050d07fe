/**
 * Browser-test hooks of the server communication: the start-up path from the bootstrap
 * document to the remote and promotion configuration, run in the page against the live stack.
 */
import { Toast } from '../../toolkit';
import { BaseConstant } from '../../common/base_constact';
import { InvaildTokenEvent, eventBus } from '../../common/common_event';
import { LwChannel } from '../../common/lw_channel';
import { GgManagerUtil } from '../../common/gg/gg_manager_util';
import { ConfigSuccess, LwConfigCubit } from '../../bloc/init/lw_config_cubit';
import { ConfigEntityJson } from '../../model/config_entity';
import { InitParamsEntityJson } from '../../model/init_params_entity';
import { DioUtil, GLOBAL_WHERE_HEADURL } from '../../net/sm_dio_util';
import { SmDio } from '../../net/sm_dio';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwApputil } from '../../utils/lw_app_util';
import { LwEncryptUtils } from '../../utils/lw_encrypt_utils';
import { SpUtil } from '../../utils/sp_util';

export interface StartUpResult {
  baseUrl: string;
  storedAddress: string | null;
  /**
   * The first attempt plus the retries `DioUtil` counted, so 0 retries reads as 1.
   */
  fetches: number;
  deviceParams: Record<string, unknown>;
  /** The stored form of the configuration (no secrets). */
  config: Record<string, unknown> | null;
  /**
   * Null both when no configuration came back and when the configuration carries no id.
   */
  wechatAppId: string | null;
  published: boolean;
  promotion: unknown;
  toasts: string[];
}

/**
 * Lives as long as the page, so a second `startUp` also returns the messages of the first; the
 * result gets a copy that later messages do not alter.
 */
const toasts: string[] = [];

export default {
  /** Address, device parameters, configuration and promotion, in the launcher's order. */
  async startUp(): Promise<StartUpResult> {
    LwEncryptUtils.initAes();
    SmDio.configure(
      (message) => {
        // Recorded as well as shown, so a test can read the messages from the result.
        toasts.push(message);
        Toast.show(message);
      },
      () => eventBus.fire(new InvaildTokenEvent()),
    );
    await LwApputil.init();
    await DioUtil.initUrl();
    const text = await LwChannel.initParams();
    // Null means the host's answer was not a string. The run stops here, since the parameters are
    // needed for the assignments below and for the result.
    if (text === null) throw new Error('no device parameters');
    const params = InitParamsEntityJson.fromText(text);
    // Only these two fields go into the common parameters; the whole object is kept in
    // `nativeInfo`. Both are set before the configuration is requested.
    BaseConstant.commonParams = { udid: params.udid, osVersion: params.osVersion };
    BaseConstant.nativeInfo = params;
    const config = await LwHttpProvider.getConfig();
    // Without a configuration the run still goes on to the promotion, and `config` and
    // `wechatAppId` come back null.
    if (config) {
      LwConfigCubit.instance.initConfig(config);
      LwApputil.configEntity = config;
    }
    // A refused or unreadable promotion rejects here, so `startUp` yields no result at all; a
    // reply without data leaves `ggBean` as it was.
    await GgManagerUtil.init();
    return {
      baseUrl: SmDio.baseUrl,
      storedAddress: SpUtil.getString(GLOBAL_WHERE_HEADURL),
      fetches: DioUtil.retryCount + 1,
      deviceParams: InitParamsEntityJson.toJson(params),
      config: config ? ConfigEntityJson.toJson(config) : null,
      wechatAppId: config?.configVo.wechatAppId ?? null,
      published: LwConfigCubit.instance.state instanceof ConfigSuccess,
      promotion: GgManagerUtil.ggBean,
      toasts: [...toasts],
    };
  },
};

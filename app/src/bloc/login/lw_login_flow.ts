import { ProgressHud } from '../../toolkit';
import { appSettings } from '../../common/app_settings';
import { BaseConstant } from '../../common/base_constact';
import { LwChannel } from '../../common/lw_channel';
import type { ConfigVo } from '../../model/config_entity';
import type { UserCommonModel } from '../../model/user_model';
import { loadAxios } from '../../net/axios_loader';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwConfigCubit } from '../init/lw_config_cubit';
import { LwUserInfoCubit } from './lw_user_info_cubit';

/** Appended to the device id to make the device login's "udid". */
export const DEVICE_LOGIN_SUFFIX = '500-202';
export const WECHAT_TOKEN_PATH = '/sns/oauth2/access_token';
/** The WeChat token exchange's time-out. */
export const WECHAT_TOKEN_TIMEOUT_MS = 30_000;

type Attempt = () => Promise<UserCommonModel | undefined>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The login kinds of the login screens. Each yields the login record the backend issued, or
 * nothing when any step failed or was refused; none of them throws.
 */
export class LwLoginFlow {
  /**
   * Runs one login attempt whose progress indicator the caller has shown: a record goes to
   * the sign-in holder (not waited for); the indicator is hidden on every way out. True when a
   * record was handed on.
   */
  static async finish(attempt: Attempt): Promise<boolean> {
    try {
      const record = await attempt();
      if (!record) return false;
      void LwUserInfoCubit.instance.loginSuccess(record);
      return true;
    } catch (error) {
      console.debug('login attempt failed', errorText(error));
      return false;
    } finally {
      ProgressHud.dismiss();
    }
  }

  /** The device login: the host's device id followed by "500-202". */
  static async oneKey(): Promise<UserCommonModel | undefined> {
    const udid = BaseConstant.nativeInfo?.udid;
    if (!udid) return undefined;
    return LwHttpProvider.login({ udid: udid + DEVICE_LOGIN_SUFFIX });
  }

  /** WeChat: the authorization code is exchanged for the "unionid", which signs in. */
  static async wechat(
    code: string | undefined,
    vo: ConfigVo | undefined,
  ): Promise<UserCommonModel | undefined> {
    if (!code || !vo) return undefined;
    const unionid = await LwLoginFlow.wechatUnionid(code, vo);
    if (!unionid) return undefined;
    return LwHttpProvider.login({ wechat: unionid });
  }

  /**
   * The WeChat OAuth token exchange, through a plain client of its own (not the backend's
   * envelope). Nothing when it fails, answers no JSON object or an object without "unionid".
   */
  static async wechatUnionid(code: string, vo: ConfigVo): Promise<string | undefined> {
    const base = appSettings().wechatOauthUrl.replace(/\/+$/, '');
    if (!base) {
      console.warn('no WeChat OAuth endpoint is set up');
      return undefined;
    }
    // Encoded so that no value can add or change a query key.
    const query =
      `appid=${encodeURIComponent(vo.wechatAppId ?? '')}` +
      `&secret=${encodeURIComponent(vo.wechatAppSecret ?? '')}` +
      `&code=${encodeURIComponent(code)}` +
      '&grant_type=authorization_code';
    try {
      const { default: axios } = await loadAxios();
      const client = axios.create({
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        timeout: WECHAT_TOKEN_TIMEOUT_MS,
      });
      const response = await client.post<unknown>(`${base}${WECHAT_TOKEN_PATH}?${query}`);
      const body = response.data;
      const json: unknown = typeof body === 'string' ? JSON.parse(body) : body;
      if (isObject(json) && typeof json.unionid === 'string' && json.unionid) return json.unionid;
      console.debug(
        'WeChat token exchange without unionid',
        isObject(json) ? json.errcode : typeof json,
      );
      return undefined;
    } catch (error) {
      // The message only: the request's address carries the app secret.
      console.debug('WeChat token exchange failed', errorText(error));
      return undefined;
    }
  }

  /** QQ: the login response's "openid" signs in. */
  static async qq(openid: string): Promise<UserCommonModel | undefined> {
    return LwHttpProvider.login({ qq: openid });
  }

  /** Google through the native side; an empty answer means nobody signed in. */
  static async google(): Promise<UserCommonModel | undefined> {
    const credential = await LwChannel.googleLogin();
    if (!credential) return undefined;
    return LwHttpProvider.login({ google: credential });
  }

  /** The phone login with the SMS code. */
  static async phone(phone: string, code: string): Promise<UserCommonModel | undefined> {
    return LwHttpProvider.login({ ccode: '86', phone: phone.trim(), code });
  }

  /** iOS: a fresh configuration whose "appleVo" is the login record; no login request. */
  static async apple(): Promise<UserCommonModel | undefined> {
    const config = await LwHttpProvider.getConfig();
    if (!config?.appleVo) return undefined;
    LwConfigCubit.instance.initConfig(config);
    return config.appleVo;
  }
}

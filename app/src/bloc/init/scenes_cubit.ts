import { Cubit, Toast, type BuildContext } from '../../toolkit';
import { platform, platformReady } from '../../platform';
import { BaseConstant } from '../../common/base_constact';
import { LwChannel } from '../../common/lw_channel';
import { SP_KEY_CONFIG } from '../../model/config_entity';
import type { InitParamsEntity } from '../../model/init_params_entity';
import { LwHttpProvider } from '../../net/sm_http_provider';
import { LwAppStore } from '../../utils/lw_app_store';
import { SpUtil } from '../../utils/sp_util';
import { LwUserInfoCubit, setSignInHeaders } from '../login/lw_user_info_cubit';
import type { ConfigRequests } from './config_requests';
import type * as StartUpCodeModule from './start_up_code';
import {
  AutoLoginState,
  LwScenesInitConfigState,
  LwScenesInitial,
  LwScenesShowProDialogState,
  LwScenesStartFailedState,
  StartConfigState,
  type ScenesState,
} from './scenes_state';

export * from './scenes_state';

/** Written (false) after every successful configuration load; absent means a first start. */
export const SP_KEY_ISFRIST = 'sp_key_isfrist';
export const CONSENT_DELAY_MS = 1000;
export const CONFIG_RETRY_DELAY_MS = 2000;
/** Configuration attempts in one run, retries included. */
export const CONFIG_MAX_ATTEMPTS = 10;
export const INIT_FAILED_MESSAGE = 'App初始化失败，请重启App';

/** The login kinds the configuration may offer: 1 phone, 2 WeChat, 3 QQ. */
const KNOWN_LOGIN_TYPES: readonly number[] = [1, 2, 3];

type StartUpCode = typeof StartUpCodeModule;

/** The start-up's own code; fetched once, again after a failed fetch. */
let startUpCode: Promise<StartUpCode> | null = null;
function loadStartUpCode(): Promise<StartUpCode> {
  startUpCode ??= import('./start_up_code').catch((error: unknown) => {
    startUpCode = null;
    throw error;
  });
  return startUpCode;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The launcher's state holder: consent decision, service address, device parameters, remote
 * configuration and the renewal of a stored sign-in. Its attempt counter counts every
 * configuration attempt of the run; a closed holder starts nothing more.
 *
 * Nothing waits for the splash that need not: once the store shows that consent was given on
 * an earlier start, the address search, the host's parameters and then the first attempt's
 * requests run during the splash's second. Their results are taken in at the steps where the
 * launcher would have asked for them, so the states come in the same order as ever.
 */
export class ScenesCubit extends Cubit<ScenesState> {
  private _attempts = 0;
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  /** The address search and then the host's parameters; started once. */
  private _startUp: Promise<InitParamsEntity | null> | null = null;
  /** The first attempt's requests, sent as soon as the address and the parameters are known. */
  private _early: ConfigRequests | null = null;
  /** The requests of the attempt under way, dropped if the holder closes. */
  private _running: ConfigRequests | null = null;
  /** Start-up ended without a way on; `retry` may run it again. */
  private _failed = false;

  constructor() {
    super(new LwScenesInitial());
  }

  /** Configuration attempts started so far. */
  get attemptCount(): number {
    return this._attempts;
  }

  /**
   * After 1 s of splash: whether the consent sheet is needed (no successful start yet, or no
   * store). `shownForMs`: how long the splash has already been on screen.
   */
  async shouldShowProDialog(shownForMs = 0): Promise<void> {
    // Whatever the answer, the start-up follows: its code is fetched while the splash shows.
    void loadStartUpCode().catch(() => undefined);
    const decision = this._consentNeeded();
    if (!(await this._delay(Math.max(0, CONSENT_DELAY_MS - shownForMs)))) return;
    const show = await decision;
    if (this.isClosed) return;
    this.emit(new LwScenesShowProDialogState(show));
  }

  private async _consentNeeded(): Promise<boolean> {
    try {
      await LwAppStore.init();
      const show = !SpUtil.containsKey(SP_KEY_ISFRIST);
      // Consent was given before: nothing needs to wait for the end of the splash.
      if (!show && !this.isClosed) void this._startUpSteps();
      return show;
    } catch (error) {
      console.warn('the key-value store could not be read; asking for consent', error);
      return true;
    }
  }

  /**
   * Service address and the host's device parameters (already under way during the splash for
   * a returning user), then on to the configuration.
   */
  async getInitParams(): Promise<void> {
    const params = await this._startUpSteps();
    if (this.isClosed) return;
    if (!params) {
      Toast.show(INIT_FAILED_MESSAGE);
      this._startFailed();
      return;
    }
    // The device id signs the device in, so the log shows it masked.
    const { InitParamsEntityJson } = await loadStartUpCode();
    if (this.isClosed) return;
    console.debug(
      'device parameters',
      JSON.stringify({ ...InitParamsEntityJson.toJson(params), udid: '***' }),
    );
    this.emit(new StartConfigState());
  }

  /**
   * The address search and the host's parameters, once: both at the same time, as neither needs
   * the other. The parameters go into every request, so they are kept at once, and the first
   * attempt's requests leave as soon as both are known. The stored sign-in is read meanwhile
   * (the protected storage takes a while to open); it is used only after the configuration.
   */
  private _startUpSteps(): Promise<InitParamsEntity | null> {
    this._startUp ??= (async () => {
      // The host channel and the protected storage arrive with the capabilities' own code.
      let code: StartUpCode;
      try {
        [code] = await Promise.all([loadStartUpCode(), platformReady()]);
      } catch (error) {
        console.warn('the start-up code could not be loaded', errorText(error));
        return null;
      }
      const { DioUtil, ConfigRequests } = code;
      void LwAppStore.getLoginEntity().catch(() => undefined);
      const address = DioUtil.initUrl().catch((error: unknown) =>
        console.debug('service address search failed', errorText(error)),
      );
      const params = readDeviceParams(code);
      await address;
      const found = await params;
      if (!found || this.isClosed) return found;
      BaseConstant.commonParams = {
        ...BaseConstant.commonParams,
        udid: found.udid,
        osVersion: found.osVersion,
      };
      BaseConstant.nativeInfo = found;
      this._early = new ConfigRequests();
      return found;
    })();
    return this._startUp;
  }

  /**
   * One configuration attempt: configuration, synthesis credentials, the stored keys, the
   * promotion configuration, the SDK registrations, then the stored sign-in. A failure is
   * retried after 2 s until 10 attempts were made.
   */
  async getConfig(context: BuildContext): Promise<void> {
    if (this.isClosed) return;
    this._attempts++;
    let code: StartUpCode;
    try {
      code = await loadStartUpCode();
    } catch (error) {
      console.debug('configuration attempt failed', errorText(error));
      this._attemptFailed(context);
      return;
    }
    if (this.isClosed) return;
    const { ConfigRequests, ConfigEntityJson, LwConfigCubit } = code;
    const requests = this._early ?? new ConfigRequests();
    this._early = null;
    this._running = requests;
    try {
      const config = await requests.config();
      await requests.tts();
      // A refusal: the envelope has shown the backend's message; no retry of its own, but the
      // person may run the start-up again.
      if (!config) {
        this._startFailed();
        return;
      }
      await SpUtil.setBool(SP_KEY_ISFRIST, false);
      await SpUtil.setString(SP_KEY_CONFIG, JSON.stringify(ConfigEntityJson.toJson(config)));
      LwConfigCubit.instance.initConfig(config);
      LwAppStore.configEntity = config;
      await requests.promotion();
      const { wechatAppId, qqAppId } = config.configVo;
      if (wechatAppId) await platform('wechat').register({ appId: wechatAppId, universalLink: '' });
      if (qqAppId) {
        await platform('qq').setPermissionGranted({ granted: true });
        await platform('qq').register({ appId: qqAppId, universalLink: '' });
      }
      // The held object itself changes, so every holder of it sees the filtered list.
      config.configVo.loginTypes = config.configVo.loginTypes.filter((t) =>
        KNOWN_LOGIN_TYPES.includes(t),
      );

      const record = await LwAppStore.getLoginEntity();
      if (this.isClosed) return;
      if (!record?.token) {
        this.emit(new LwScenesInitConfigState());
        return;
      }
      setSignInHeaders(record);
      void this.autoLogin(context);
    } catch (error) {
      console.debug('configuration attempt failed', errorText(error));
      this._attemptFailed(context);
    } finally {
      requests.drop();
      if (this._running === requests) this._running = null;
    }
  }

  /**
   * Renews the stored sign-in. A refusal signs out and leads to the login page; no reply at
   * all counts as a failed configuration attempt (retried on the same budget).
   */
  async autoLogin(context: BuildContext): Promise<void> {
    let record;
    try {
      record = await LwHttpProvider.autoLogin();
    } catch (error) {
      console.debug('sign-in renewal got no reply', errorText(error));
      this._attemptFailed(context);
      return;
    }
    if (this.isClosed) return;
    if (record) {
      this.emit(new AutoLoginState(record));
      return;
    }
    await LwUserInfoCubit.instance.loginExpired();
    this.emit(new LwScenesInitConfigState());
  }

  /**
   * Runs the start-up again once it ended without a way on: the address search, the host's
   * parameters, then configuration attempts on a new budget of 10 and the sign-in renewal.
   * Does nothing while a start-up is still under way.
   */
  async retry(): Promise<void> {
    if (this.isClosed || !this._failed) return;
    this._failed = false;
    this._attempts = 0;
    this._early?.drop();
    this._early = null;
    this._startUp = null;
    try {
      (await loadStartUpCode()).DioUtil.forgetSearch();
    } catch {
      // Without its code no search was made; the start-up below fails on its own.
    }
    if (this.isClosed) return;
    await this.getInitParams();
  }

  private _startFailed(): void {
    if (this.isClosed) return;
    this._failed = true;
    this.emit(new LwScenesStartFailedState());
  }

  override close(): void {
    this._early?.drop();
    this._running?.drop();
    for (const [timer, cancel] of this._timers) {
      clearTimeout(timer);
      cancel();
    }
    this._timers.clear();
    super.close();
  }

  private _attemptFailed(context: BuildContext): void {
    if (this.isClosed) return;
    if (this._attempts >= CONFIG_MAX_ATTEMPTS) {
      Toast.show(INIT_FAILED_MESSAGE);
      this._startFailed();
      return;
    }
    void this._delay(CONFIG_RETRY_DELAY_MS).then((due) => {
      if (due) void this.getConfig(context);
    });
  }

  /** True after `ms`; false at once when the holder closes first. */
  private _delay(ms: number): Promise<boolean> {
    if (this.isClosed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve(!this.isClosed);
      }, ms);
      this._timers.set(timer, () => resolve(false));
    });
  }
}

/** The host's device parameters; nothing when it answered none, failed or answered garbage. */
async function readDeviceParams({
  InitParamsEntityJson,
}: StartUpCode): Promise<InitParamsEntity | null> {
  let text: string | null;
  try {
    text = await LwChannel.initParams();
  } catch (error) {
    console.warn('channel_lw_init failed', errorText(error));
    return null;
  }
  if (text === null) return null;
  try {
    return InitParamsEntityJson.fromText(text);
  } catch (error) {
    console.warn('channel_lw_init answered unreadable parameters', errorText(error));
    return null;
  }
}

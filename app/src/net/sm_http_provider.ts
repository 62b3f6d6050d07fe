import { ConfigEntityJson, type ConfigEntity } from '../model/config_entity';
import { isNetError } from '../model/lw_api_response_entity';
import { TtsTokenModelJson, type TtsTokenModel } from '../model/tts_token_model';
import { UserAndrModelJson, type UserCommonModel } from '../model/user_model';
import { LwCommonUtils } from '../utils/lw_common_util';
import { ReplyDroppedError, SmDio, type PostOptions } from './sm_dio';

/** The own backend's paths. */
export const LwApi = {
  loadData: '/tool/ft/loadData',
  ttsConfig: '/translation/tts/config',
  adConfig: '/tool/ad/muliti/translate',
  login: '/tool/user/login/v1',
  autoLogin: '/tool/user/autoLogin',
  getUser: '/api/user/get',
  logout: '/api/user/logout',
  sms: '/v1/svc/sms',
  feedback: '/api/v1/svc/feedback/add',
} as const;

/** How an SMS code request ended. */
export const SmsCodeResult = {
  sent: 'sent',
  /** The backend said no, and its message is on screen. */
  refused: 'refused',
  /** No reply, an unreadable one, or a refusal without a message. */
  failed: 'failed',
} as const;
export type SmsCodeResult = (typeof SmsCodeResult)[keyof typeof SmsCodeResult];

const RANDOM_ALPHABET = 'abcde1234567890';
const RANDOM_LENGTH = 32;
const COUNTRY_CODE = '86';

/**
 * How a request that changes something on the backend ended: done, or not done with the
 * backend's message (already shown by the envelope; empty when it gave none or no reply came).
 */
export type LwSendResult = { ok: true } | { ok: false; message: string };

async function send(path: string, params?: Record<string, unknown>): Promise<LwSendResult> {
  try {
    const data = await SmDio.post(path, params);
    return isNetError(data) ? { ok: false, message: data.message } : { ok: true };
  } catch (error) {
    console.debug(`${path} got no reply`, (error as Error).message);
    return { ok: false, message: '' };
  }
}

/** A login reply's data as a login record; nothing for a refusal or a reply without the account. */
function loginRecordOf(data: unknown): UserCommonModel | undefined {
  if (isNetError(data)) return undefined;
  const model = UserAndrModelJson.fromJson(data);
  return model ? UserAndrModelJson.toLoginRecord(model) : undefined;
}

/**
 * The own backend's operations, each a POST through the envelope. A refusal yields nothing (or
 * false); the envelope has already shown the backend's message. Where an operation does not
 * say otherwise, a transport error (no reply, or an unreadable one) rejects for the caller.
 */
export class LwHttpProvider {
  /** The remote configuration; nothing when refused; rejects when it cannot be read. */
  static async getConfig(options?: PostOptions): Promise<ConfigEntity | undefined> {
    const data = await SmDio.post(LwApi.loadData, undefined, options);
    if (isNetError(data)) return undefined;
    return ConfigEntityJson.fromJson(data);
  }

  /** The speech-synthesis configuration; nothing on any failure. */
  static async ttsConfig(options?: PostOptions): Promise<TtsTokenModel | undefined> {
    try {
      const data = await SmDio.post(LwApi.ttsConfig, {}, options);
      if (isNetError(data)) return undefined;
      return TtsTokenModelJson.fromJson(data);
    } catch (error) {
      if (!(error instanceof ReplyDroppedError))
        console.debug('synthesis configuration unavailable', (error as Error).message);
      return undefined;
    }
  }

  /** Signs in with one login kind's fields; the login record, or nothing when refused. */
  static async login(
    fields: Readonly<Record<string, string>>,
  ): Promise<UserCommonModel | undefined> {
    return loginRecordOf(await SmDio.post(LwApi.login, { ...fields }));
  }

  /** Renews the sign-in of the current "userId" header (the token goes as a header). */
  static async autoLogin(): Promise<UserCommonModel | undefined> {
    return loginRecordOf(
      await SmDio.post(LwApi.autoLogin, { userId: SmDio.header('userId') ?? null }),
    );
  }

  /** Re-reads the signed-in account. */
  static async refreshUser(): Promise<UserCommonModel | undefined> {
    const userId = SmDio.header('userId') ?? null;
    return loginRecordOf(await SmDio.post(LwApi.getUser, { userId, toUserId: userId }));
  }

  /**
   * Closes the signed-in account on the backend. Only a success means the account is gone; a
   * refusal or a missing reply leaves it as it was.
   */
  static logout(): Promise<LwSendResult> {
    return send(LwApi.logout);
  }

  /** Has the backend send an SMS code; false when refused or when no reply came. */
  static async getCode(phone: string): Promise<boolean> {
    return (await LwHttpProvider.requestSmsCode(phone)) === SmsCodeResult.sent;
  }

  /**
   * The SMS request of `getCode`, telling a refusal whose message the user has already been
   * shown (such as "操作太频繁，请稍后再试") apart from a request that got no usable reply.
   */
  static async requestSmsCode(phone: string): Promise<SmsCodeResult> {
    const time = Date.now();
    const randStr = LwHttpProvider.generateRandomString();
    try {
      const sign = await LwHttpProvider.smsSign(phone, randStr, time);
      const data = await SmDio.post(LwApi.sms, { ccode: COUNTRY_CODE, phone, time, randStr, sign });
      if (!isNetError(data)) return SmsCodeResult.sent;
      return data.message === '' ? SmsCodeResult.failed : SmsCodeResult.refused;
    } catch (error) {
      console.debug('SMS request failed', (error as Error).message);
      return SmsCodeResult.failed;
    }
  }

  /** The text the SMS signature is the MD5 of. */
  static smsSignText(phone: string, randStr: string, time: number): string {
    return `ccode=${phone}*phone=${randStr}&randStr=${time}%time=${COUNTRY_CODE}`;
  }

  /** Upper-case hexadecimal MD5 of `smsSignText`. */
  static async smsSign(phone: string, randStr: string, time: number): Promise<string> {
    const digest = await LwCommonUtils.generateMD5(
      LwHttpProvider.smsSignText(phone, randStr, time),
    );
    return digest.toUpperCase();
  }

  /** 32 characters, each drawn uniformly from "abcde1234567890". */
  static generateRandomString(): string {
    const chars: string[] = [];
    for (let i = 0; i < RANDOM_LENGTH; i++) {
      chars.push(RANDOM_ALPHABET.charAt(Math.floor(Math.random() * RANDOM_ALPHABET.length)));
    }
    return chars.join('');
  }

  /** Sends feedback; only a success counts as sent. */
  static feedback(content: string, contact: string): Promise<LwSendResult> {
    return send(LwApi.feedback, { content, contact });
  }
}

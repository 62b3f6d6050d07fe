/**
 * Unit-test support: an in-memory transport for the own backend's client that opens the
 * envelope the way the backend does (with Node's own AES, independent of the app's code) and
 * answers with encrypted replies.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { resetAppSettings, setAppSettings, type AppSettings } from '../../common/app_settings';
import { LwEncryptUtils } from '../../utils/lw_encrypt_utils';
import { SmDio, setDebugLog } from '../sm_dio';

/** Cipher values of the unit tests (not the development stack's). */
export const TEST_CIPHERS = {
  requestKey: 'TestRequestKey-0123456789abcdefX',
  requestIv: 'TestRequestIv-01',
  replyKey: 'TestReplyKey-0123456789abcdefghX',
  replyIv: 'TestReplyIv-0123',
} as const satisfies Partial<AppSettings>;

export function useTestCiphers(extra: Partial<AppSettings> = {}): void {
  setAppSettings({ ...TEST_CIPHERS, ...extra });
}

/**
 * A fresh service client with the test ciphers built, no envelope hook yet and a silent debug
 * log: where every test of the own backend's client starts.
 */
export function resetEnvelopeClient(extra: Partial<AppSettings> = {}): void {
  resetAppSettings();
  setAppSettings({ ...TEST_CIPHERS, ...extra });
  LwEncryptUtils.reset();
  LwEncryptUtils.initAes();
  SmDio.reset();
  setDebugLog(() => {});
}

function aes(key: string, iv: string, text: string): string {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
}

/** The backend's side: encrypts a reply with the reply key. */
export function encryptReply(plain: string): string {
  return aes(TEST_CIPHERS.replyKey, TEST_CIPHERS.replyIv, plain);
}

export function encryptReplyBytes(bytes: Uint8Array): string {
  const cipher = createCipheriv(
    'aes-256-cbc',
    Buffer.from(TEST_CIPHERS.replyKey),
    Buffer.from(TEST_CIPHERS.replyIv),
  );
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

/** The backend's side: opens "req". */
export function decryptRequest(base64: string): string {
  const decipher = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(TEST_CIPHERS.requestKey),
    Buffer.from(TEST_CIPHERS.requestIv),
  );
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export interface CapturedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The multipart form's fields, in order. */
  form: [string, string][];
  /** The decrypted "req" text, or null when the form had none. */
  reqText: string | null;
  /** The decrypted parameters' keys in the order they were sent. */
  paramKeys: string[];
  params: Record<string, unknown>;
  timeout: number | undefined;
}

export type FakeReply =
  | { envelope: Record<string, unknown> }
  | { body: unknown; status?: number; contentType?: string }
  | { networkError: true };

/** A transport that records requests and answers with `reply`. */
export function fakeTransport(reply: (request: CapturedRequest) => FakeReply | Promise<FakeReply>) {
  const requests: CapturedRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const form: [string, string][] = [];
    if (config.data instanceof FormData) {
      for (const [name, value] of config.data.entries()) form.push([name, String(value)]);
    }
    const req = form.find(([name]) => name === 'req')?.[1];
    const reqText = req === undefined ? null : decryptRequest(req);
    const params = reqText === null ? {} : (JSON.parse(reqText) as Record<string, unknown>);
    const base = (config.baseURL ?? '').replace(/\/+$/, '');
    const captured: CapturedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: /^https?:/.test(config.url ?? '') ? (config.url ?? '') : `${base}${config.url ?? ''}`,
      headers: AxiosHeaders.from(config.headers).toJSON(true),
      form,
      reqText,
      paramKeys: Object.keys(params),
      params,
      timeout: config.timeout,
    };
    requests.push(captured);
    const answer = await reply(captured);
    if ('networkError' in answer)
      throw new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK, config);
    const response: AxiosResponse = {
      data: 'envelope' in answer ? encryptReply(JSON.stringify(answer.envelope)) : answer.body,
      status: 'envelope' in answer ? 200 : (answer.status ?? 200),
      statusText: 'OK',
      headers: new AxiosHeaders({
        'content-type':
          'contentType' in answer && answer.contentType ? answer.contentType : 'text/plain',
      }),
      config,
      request: {},
    };
    if (response.status < 200 || response.status > 299) {
      throw new AxiosError(
        `status ${response.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { requests, adapter };
}

/** A successful envelope around `data`. */
export function ok(data?: unknown, code = 1000): FakeReply {
  return {
    envelope:
      data === undefined
        ? { code, login: false, message: 'success' }
        : { code, login: false, message: 'success', data },
  };
}

/** A refusal with `message`. */
export function refused(message: string, login = false, code = 1001): FakeReply {
  return { envelope: { code, login, message } };
}

import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { axiosLibrary, loadAxios, type AxiosLibrary } from './axios_loader';
import { BaseConstant } from '../common/base_constact';
import { LwEncryptUtils } from '../utils/lw_encrypt_utils';
import {
  LwApiResponseEntityJson,
  NetError,
  type LwApiResponseEntity,
} from '../model/lw_api_response_entity';

export type HeaderValue = string | number;
/** What a caller hands to `SmDio.post`: a map of parameters, or nothing. */
export type RequestParams = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface PostOptions {
  /**
   * Lets a request go out before its caller is ready for the reply: the reply is taken in (its
   * data handed over, a refusal's message shown) only once this settles, true to take it in,
   * false to drop it without a word (the call then rejects with `ReplyDroppedError`).
   */
  takeReply?: Promise<boolean>;
}

/** The caller dropped the reply instead of taking it in (see `PostOptions.takeReply`). */
export class ReplyDroppedError extends Error {
  override readonly name = 'ReplyDroppedError';
}

declare module 'axios' {
  interface AxiosRequestConfig {
    lwTakeReply?: Promise<boolean>;
  }
}

/** Connect and receive time-out of the own backend's requests (5 minutes). */
export const SM_DIO_TIMEOUT_MS = 300_000;

// Values never written to the debug log: sign-in tokens and credentials, SMS codes, signatures.
const MASKED_KEYS = new Set(['token', 'code', 'sign', 'udid', 'wechat', 'qq', 'google']);

const consoleDebugLog = (line: string): void => {
  if (import.meta.env.DEV) console.debug(line);
};
let debugLog: (line: string) => void = consoleDebugLog;

/** Where the request line of the debug log goes (development builds only); null restores it. */
export function setDebugLog(log: ((line: string) => void) | null): void {
  debugLog = log ?? consoleDebugLog;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Compact JSON with the keys in the map's own order (also integer-like keys). */
export function encodeParams(params: ReadonlyMap<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of params) {
    const encoded = JSON.stringify(value);
    if (encoded === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${encoded}`);
  }
  return `{${parts.join(',')}}`;
}

function maskedParams(params: ReadonlyMap<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of params) {
    out.set(
      key,
      MASKED_KEYS.has(key.toLowerCase()) && value !== null && value !== undefined ? '***' : value,
    );
  }
  return out;
}

function fullAddress(config: InternalAxiosRequestConfig): string {
  const base = config.baseURL ?? '';
  const path = config.url ?? '';
  if (!base || /^[a-z][a-z\d+.-]*:/i.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/**
 * The envelope, as the service client's request and reply hook: parameters go out AES-encrypted
 * under the form field "req"; replies come back AES-encrypted and are unpacked into their data,
 * or into `NetError` when the backend refused.
 */
export class _CustomInterceptor {
  constructor(
    readonly onCodeMsg: (message: string) => void,
    readonly onInvaildToken: () => void,
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const data: unknown = config.data;
    const params =
      data instanceof Map
        ? new Map<string, unknown>(data as Map<string, unknown>)
        : isPlainMap(data)
          ? new Map<string, unknown>(Object.entries(data))
          : new Map<string, unknown>();
    // A key already present keeps its place and takes the new value.
    params.set('appChannel', 'yingyongbao');
    params.set('channel', 'yingyongbao');
    params.set('os', '1');
    params.set('osVersion', BaseConstant.commonParams['osVersion'] ?? null);
    params.set('appVersion', BaseConstant.nativeInfo?.versionName ?? null);
    params.set('version', 11);
    params.set('packName', BaseConstant.nativeInfo?.packName ?? null);

    debugLog(
      `\n请求地址：${fullAddress(config)} \n请求参数：${encodeParams(maskedParams(params))}`,
    );

    const form = new Map<string, unknown>();
    form.set('req', await LwEncryptUtils.requestEncrypt(encodeParams(params)));
    const headers = axiosLibrary().AxiosHeaders.from(config.headers);
    if (headers.has('token')) {
      for (const [name, value] of Object.entries(headers.toJSON(true))) form.set(name, value);
    }
    const body = new FormData();
    for (const [name, value] of form) {
      if (value === undefined || value === null) continue;
      body.append(name, String(value));
    }
    config.data = body;
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    if ((response.config.method ?? '').toLowerCase() !== 'post') return response;
    let entity: LwApiResponseEntity;
    try {
      const raw: unknown = response.data;
      const body = typeof raw === 'string' ? raw : (JSON.stringify(raw) ?? '');
      const plain = await LwEncryptUtils.responseDecryptAes(body);
      if (plain === undefined) throw new Error('the envelope ciphers are not set up');
      entity = LwApiResponseEntityJson.fromJson(JSON.parse(plain) as unknown);
    } catch (error) {
      // An unreadable reply ends like a network failure for the caller.
      const { AxiosError } = axiosLibrary();
      throw new AxiosError(
        `unreadable reply: ${(error as Error).message}`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
    }
    // Unpacked already, so that taking it in later costs nothing; its message waits till then.
    const take = response.config.lwTakeReply;
    if (take && !(await take))
      throw new ReplyDroppedError(`reply of ${response.config.url} dropped`);
    if (LwApiResponseEntityJson.isSuccess(entity)) {
      response.data = entity.data;
    } else {
      this.onCodeMsg(entity.message);
      response.data = new NetError(entity.message);
      if (entity.login) this.onInvaildToken();
    }
    return response;
  }
}

function isJsonContentType(headers: unknown): boolean {
  const type =
    headers instanceof axiosLibrary().AxiosHeaders ? headers.getContentType() : undefined;
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/** Replies are decoded as JSON only when they say they are JSON; the envelope is text. */
function decodeReply(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string' || !isJsonContentType(headers)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

interface SmDioState {
  /** Made with the first request (or the first read of `SmDio.client`), once the library is there. */
  client: AxiosInstance | null;
  hook: _CustomInterceptor | null;
  configured: boolean;
  /** Whether `configBaseUrl` was called (it also sets the time-out). */
  addressSet: boolean;
  baseUrl: string;
  /** Lower-case name → name as set and value. */
  headers: Map<string, [string, HeaderValue]>;
}

let state: SmDioState | null = null;

function createState(): SmDioState {
  return {
    client: null,
    hook: null,
    configured: false,
    addressSet: false,
    baseUrl: '',
    headers: new Map(),
  };
}

function current(): SmDioState {
  state ??= createState();
  return state;
}

function installHook(client: AxiosInstance, hook: _CustomInterceptor): void {
  client.interceptors.request.use((config) => hook.onRequest(config));
  client.interceptors.response.use((response) => hook.onResponse(response));
}

/** The state's client, made on first use with everything set on the state so far. */
function clientOf(s: SmDioState, library: AxiosLibrary): AxiosInstance {
  if (s.client) return s.client;
  const client = library.default.create({ responseType: 'text', transformResponse: [decodeReply] });
  // The default header map starts empty: the app sets only "token" and "userId".
  for (const key of Object.keys(client.defaults.headers.common))
    delete client.defaults.headers.common[key];
  if (s.hook) installHook(client, s.hook);
  if (s.addressSet) {
    client.defaults.baseURL = s.baseUrl;
    client.defaults.timeout = SM_DIO_TIMEOUT_MS;
  }
  s.client = client;
  return client;
}

/**
 * The one HTTP client of the own backend (created on first use): the envelope hook, the base
 * address found at start-up, and the sign-in headers.
 */
export class SmDio {
  /** The underlying axios instance, once the library is loaded (tests replace its adapter). */
  static get client(): AxiosInstance {
    return clientOf(current(), axiosLibrary());
  }

  static get configured(): boolean {
    return current().configured;
  }

  static get baseUrl(): string {
    return current().baseUrl;
  }

  /** Installs the envelope with its two callbacks; only the first call has an effect. */
  static configure(onCodeMsg: (message: string) => void, onInvaildToken: () => void): void {
    const s = current();
    if (s.configured) return;
    const hook = new _CustomInterceptor(onCodeMsg, onInvaildToken);
    s.hook = hook;
    if (s.client) installHook(s.client, hook);
    s.configured = true;
  }

  /** Sets the base address and the connect and receive time-outs. */
  static configBaseUrl(address: string): void {
    const s = current();
    s.baseUrl = address;
    s.addressSet = true;
    if (s.client) {
      s.client.defaults.baseURL = address;
      // axios has one time-out for the whole exchange; it covers connecting and receiving.
      s.client.defaults.timeout = SM_DIO_TIMEOUT_MS;
    }
  }

  /** Sets a default header (names are case-insensitive; a new value keeps the header's place). */
  static setHeader(name: string, value: HeaderValue): void {
    const headers = current().headers;
    const key = name.toLowerCase();
    const existing = headers.get(key);
    headers.set(key, [existing ? existing[0] : name, value]);
  }

  static removeHeader(name: string): void {
    current().headers.delete(name.toLowerCase());
  }

  static header(name: string): HeaderValue | undefined {
    return current().headers.get(name.toLowerCase())?.[1];
  }

  /** The default headers in the order they were set. */
  static get headers(): [string, HeaderValue][] {
    return [...current().headers.values()].map(([name, value]) => [name, value]);
  }

  /**
   * POSTs `data` to the backend path `path`. Resolves with the reply's data, or a `NetError`
   * when the backend refused; rejects on transport errors and unreadable replies.
   */
  static async post(path: string, data?: RequestParams, options?: PostOptions): Promise<unknown> {
    const s = current();
    const library = await loadAxios();
    if (!s.baseUrl) {
      // Without an address the request would go to the page's own origin.
      const { AxiosError } = library;
      throw new AxiosError('the service address is not known', AxiosError.ERR_NETWORK);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of s.headers.values()) headers[name] = String(value);
    const response = await clientOf(s, library).post<unknown>(path, data, {
      headers,
      lwTakeReply: options?.takeReply,
    });
    return response.data;
  }

  /** Forgets the client, its hook, address and headers (tests). */
  static reset(): void {
    state = null;
  }
}

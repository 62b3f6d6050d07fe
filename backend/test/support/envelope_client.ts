import type { FastifyInstance } from 'fastify';
import type { EnvelopeParams, ReplyBody } from '../../src/envelope/codec.js';
import { EnvelopeCodec } from '../../src/envelope/codec.js';
import { DEV_CIPHER } from '../../src/settings.js';
import { smsSign } from '../../src/sms/sms_rules.js';
import { multipartBody } from './multipart.js';

/** The seven parameters the app adds to every request. */
export const COMMON_PARAMS = {
  appChannel: 'yingyongbao',
  channel: 'yingyongbao',
  os: '1',
  osVersion: '14',
  appVersion: '1.0.0',
  version: 11,
  packName: 'com.lingwell.app',
} as const;

export interface SignInFields {
  token?: string;
  userId?: number | string;
  /** Send token and userId as headers only (default: as form fields and as headers, like the app). */
  headersOnly?: boolean;
}

export interface PostOptions extends SignInFields {
  remoteAddress?: string;
  /** More request headers (e.g. the X-Forwarded-For a proxy adds). */
  headers?: Record<string, string>;
  /** Leave out the common parameters. */
  bare?: boolean;
}

export interface EnvelopeReply {
  status: number;
  body: string;
  reply: ReplyBody;
  headers: Record<string, string | string[] | number | undefined>;
}

export const testCodec = new EnvelopeCodec(DEV_CIPHER);

/** Speaks the app's side of the envelope to a server through `app.inject`. */
export class EnvelopeClient {
  /** Every token the server handed out, for the log check. */
  readonly tokensSeen = new Set<string>();

  constructor(private readonly app: FastifyInstance) {}

  async post(
    path: string,
    params: EnvelopeParams = {},
    options: PostOptions = {},
  ): Promise<EnvelopeReply> {
    const fields: [string, string][] = [
      [
        'req',
        testCodec.encodeRequest(options.bare === true ? params : { ...params, ...COMMON_PARAMS }),
      ],
    ];
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) {
      headers.token = options.token;
      if (options.headersOnly !== true) fields.push(['token', options.token]);
    }
    if (options.userId !== undefined) {
      headers.userId = String(options.userId);
      if (options.headersOnly !== true) fields.push(['userId', String(options.userId)]);
    }
    const form = multipartBody(fields);
    const response = await this.app.inject({
      method: 'POST',
      url: path,
      payload: form.payload,
      headers: { ...headers, 'content-type': form.contentType },
      ...(options.remoteAddress !== undefined ? { remoteAddress: options.remoteAddress } : {}),
    });
    return this.read(response.statusCode, response.body, response.headers);
  }

  read(status: number, body: string, headers: EnvelopeReply['headers'] = {}): EnvelopeReply {
    const reply = testCodec.decodeReply(body) as ReplyBody;
    const data = reply.data as {
      userTokenVo?: { token?: unknown };
      appleVo?: { token?: unknown };
    } | null;
    for (const token of [data?.userTokenVo?.token, data?.appleVo?.token]) {
      if (typeof token === 'string') this.tokensSeen.add(token);
    }
    return { status, body, reply, headers };
  }
}

export interface SmsRequestOverrides {
  time?: number;
  randStr?: string;
  sign?: string;
  ccode?: string;
}

/** A fresh 32-character randStr from the app's alphabet. */
export function randStr(): string {
  const alphabet = 'abcde1234567890';
  let text = '';
  for (let i = 0; i < 32; i++) text += alphabet[Math.floor(Math.random() * alphabet.length)];
  return text;
}

/** The parameters of a correctly signed "/v1/svc/sms" request at time `now`. */
export function smsParams(phone: string, now: number, overrides: SmsRequestOverrides = {}) {
  const ccode = overrides.ccode ?? '86';
  const time = overrides.time ?? now;
  const rand = overrides.randStr ?? randStr();
  return {
    ccode,
    phone,
    time,
    randStr: rand,
    sign: overrides.sign ?? smsSign(ccode, phone, rand, time),
  };
}

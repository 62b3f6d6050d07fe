import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { BoundedMap } from '../bounded_map';
import type { Lang } from '../phrasebook/phrasebook';

// The codes this stand-in answers with. Replies are HTTP 200 with "error_code" and "error_msg",
// as the real service's gateway answers; the list is in emulators/README.md.
export const MT_ERROR = {
  unknown: [1, 'Unknown error'],
  qpsLimit: [18, 'Open api qps request limit reached'],
  tokenInvalid: [110, 'Access token invalid or no longer valid'],
  tokenExpired: [111, 'Access token expired'],
  invalidParam: [31103, 'Invalid parameter'],
  direction: [31105, 'Unsupported translation direction'],
  queryTooLong: [31106, 'Query text exceeds the maximum length of 6000 bytes'],
  audioEmpty: [31201, 'Audio data is empty'],
  audioMalformed: [31202, 'Audio data is not raw 16-bit PCM (odd number of bytes)'],
  noSpeech: [31203, 'No speech recognised in the audio'],
  audioTooLong: [31204, 'Audio is longer than 60 seconds'],
  docInvalidParam: [69001, 'Invalid parameter'],
  docFormat: [69002, 'Unsupported document format'],
  docTooLarge: [69003, 'Document content exceeds 50 MB of Base64'],
  docNotFound: [69004, 'Document translation task not found'],
  imageNotImage: [69005, 'Image must be a JPEG or PNG file'],
  imageTooLarge: [69006, 'Image exceeds 4 MB'],
  imageNotRead: [69007, 'Image text recognition failed'],
} as const satisfies Record<string, readonly [number, string]>;

export type MtError = readonly [number, string];

let logSequence = 0;

/** Request numbers as the service writes them: large, increasing, and still exact in JSON readers. */
export function nextLogId(now: number): number {
  logSequence = (logSequence + 1) % 1000;
  return Math.floor(now) * 1000 + logSequence;
}

export function withDetail(error: MtError, detail?: string): MtError {
  return detail === undefined ? error : [error[0], `${error[1]}: ${detail}`];
}

export function sendMtError(reply: FastifyReply, error: MtError, now: number): FastifyReply {
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send({ error_code: error[0], error_msg: error[1], log_id: nextLogId(now) });
}

/** A body that no JSON reader accepts, as a proxy in front of a broken service sends. */
export function sendBadBody(reply: FastifyReply): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .send('<html><body><h1>502 Bad Gateway</h1></body></html>');
}

export const TOKEN_LIFETIME_S = 2_592_000;

interface IssuedToken {
  expiresAt: number;
}

/** Access tokens handed out by the token endpoint; they stay valid for 30 days of the clock. */
export class TokenStore {
  private readonly tokens = new BoundedMap<string, IssuedToken>(1000);

  issue(now: number): { token: string; refresh: string } {
    const expSeconds = Math.floor(now / 1000) + TOKEN_LIFETIME_S;
    const token = `24.${randomBytes(16).toString('hex')}.${TOKEN_LIFETIME_S}.${expSeconds}.282335-26540851`;
    const refresh = `25.${randomBytes(16).toString('hex')}.315360000.${expSeconds + 315360000}.282335-26540851`;
    this.tokens.set(token, { expiresAt: now + TOKEN_LIFETIME_S * 1000 });
    return { token, refresh };
  }

  /** undefined when the token is good, otherwise the error to answer. */
  check(token: unknown, now: number): MtError | undefined {
    if (typeof token !== 'string' || token === '') return MT_ERROR.tokenInvalid;
    const issued = this.tokens.get(token);
    if (issued === undefined) return MT_ERROR.tokenInvalid;
    if (issued.expiresAt <= now) return MT_ERROR.tokenExpired;
    return undefined;
  }
}

export function isLang(value: unknown): value is Lang {
  return value === 'zh' || value === 'kor';
}

/** The stand-in speaks only the two languages of the app, in either direction. */
export function checkDirection(from: unknown, to: unknown): MtError | undefined {
  if (typeof from !== 'string' || from === '' || typeof to !== 'string' || to === '') {
    return withDetail(MT_ERROR.invalidParam, '"from" and "to" are required');
  }
  if (!isLang(from) || !isLang(to) || from === to)
    return withDetail(MT_ERROR.direction, `${from} -> ${to}`);
  return undefined;
}

/** Strict standard Base64 with padding, as the service requires. */
export function isStrictBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

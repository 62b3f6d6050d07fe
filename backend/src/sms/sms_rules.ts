/*
 * Holds the limits and stateless helpers for signing in by SMS code. A request is signed with an
 * MD5 over its joined fields, and a code is hashed with SHA-256 over salt, phone and code, which
 * smsCodeMatches recomputes to compare. The limits are plain numbers here; applying them is left
 * to the callers.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const SMS_COUNTRY_CODE = '86';
/** A mainland number as the app sends it: 11 digits, no prefix. */
export const PHONE_PATTERN = /^\d{11}$/;
export const SMS_TIME_WINDOW_MS = 300 * 1000;
export const SMS_CODE_VALID_MS = 10 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
export const SMS_MIN_SPACING_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_DAY_MS = 24 * 60 * 60 * 1000;
export const SMS_ADDRESS_WINDOW_MS = 60 * 60 * 1000;

/** The text the app signs, exactly as it joins it. */
export function smsSignText(ccode: string, phone: string, randStr: string, time: number): string {
  return `ccode=${phone}*phone=${randStr}&randStr=${time}%time=${ccode}`;
}

export function smsSign(ccode: string, phone: string, randStr: string, time: number): string {
  return createHash('md5')
    .update(smsSignText(ccode, phone, randStr, time), 'utf8')
    .digest('hex')
    .toUpperCase();
}

/** Six digits from the operating system's CSPRNG, leading zeros kept. */
export function newSmsCode(): string {
  // The upper bound is exclusive, so the range is 0 to 999999; a draw of 42 becomes "000042".
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function hashSmsCode(salt: string, phone: string, code: string): string {
  return createHash('sha256').update(`${salt}:${phone}:${code}`, 'utf8').digest('hex');
}

export function smsCodeMatches(hash: string, salt: string, phone: string, code: string): boolean {
  const expected = Buffer.from(hash, 'hex');
  const actual = Buffer.from(hashSmsCode(salt, phone, code), 'hex');
  // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

import { badRequest } from '../errors.js';
import type { EnvelopeParams } from './codec.js';

/**
 * A check of one decrypted parameter: yields the typed value or throws the bad-request refusal.
 * `value` is undefined when the key is absent.
 */
export type Field<T> = (value: unknown, name: string) => T;

export type Shape = Record<string, Field<unknown>>;
export type ParamsOf<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/** Length in code points, so an emoji counts as one character as it does for the user. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

export interface TextRule {
  min?: number;
  max: number;
  pattern?: RegExp;
  /** Trim before the length and pattern checks; the trimmed text is the value. */
  trim?: boolean;
}

export function text(rule: TextRule): Field<string> {
  return (value, name) => {
    if (typeof value !== 'string') throw badRequest(`${name}: not text`);
    const result = rule.trim === true ? value.trim() : value;
    const count = characterCount(result);
    if (count < (rule.min ?? 1) || count > rule.max) throw badRequest(`${name}: length`);
    if (rule.pattern !== undefined && !rule.pattern.test(result)) {
      throw badRequest(`${name}: format`);
    }
    return result;
  };
}

export function integer(min: number, max: number): Field<number> {
  return (value, name) => {
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw badRequest(`${name}: not an integer`);
    }
    if (value < min || value > max) throw badRequest(`${name}: range`);
    return value;
  };
}

/** An account number: a JSON integer or its decimal digits as text (both reach us from the app). */
export const accountId: Field<number> = (value, name) => {
  if (typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)) return Number(value);
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  throw badRequest(`${name}: not an account number`);
};

/** Absent or JSON null gives undefined; anything else must pass `field`. */
export function optional<T>(field: Field<T>): Field<T | undefined> {
  return (value, name) => (value === undefined || value === null ? undefined : field(value, name));
}

/** Text or JSON null (the app sends null for a value it does not know). */
export function nullable<T>(field: Field<T>): Field<T | null> {
  return (value, name) => (value === null ? null : field(value, name));
}

export function readParams<S extends Shape>(raw: EnvelopeParams, shape: S): ParamsOf<S> {
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(shape)) {
    result[name] = field(Object.hasOwn(raw, name) ? raw[name] : undefined, name);
  }
  return result as ParamsOf<S>;
}

/** The seven parameters the app adds to every request. */
export const commonShape = {
  appChannel: text({ max: 64 }),
  channel: text({ max: 64 }),
  os: text({ max: 16 }),
  osVersion: nullable(text({ min: 0, max: 64 })),
  appVersion: text({ min: 0, max: 32 }),
  version: integer(0, 1_000_000),
  packName: text({ min: 0, max: 128 }),
} satisfies Shape;

export type CommonParams = ParamsOf<typeof commonShape>;

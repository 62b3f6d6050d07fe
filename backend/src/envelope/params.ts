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

/**
 * Whether the text has min to max code points. A text of n UTF-16 units has n/2 to n code
 * points, so most texts are settled by their length alone; the others are counted.
 */
function lengthWithin(text: string, min: number, max: number): boolean {
  const units = text.length;
  if (units < min || Math.ceil(units / 2) > max) return false;
  if (units <= max && Math.ceil(units / 2) >= min) return true;
  const count = characterCount(text);
  return count >= min && count <= max;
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
    if (!lengthWithin(result, rule.min ?? 1, rule.max)) throw badRequest(`${name}: length`);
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

// Each shape's fields as a list, made once rather than by Object.entries on every request.
const fieldLists = new WeakMap<Shape, [string, Field<unknown>][]>();

export function readParams<S extends Shape>(raw: EnvelopeParams, shape: S): ParamsOf<S> {
  let fields = fieldLists.get(shape);
  if (fields === undefined) {
    fields = Object.entries(shape);
    fieldLists.set(shape, fields);
  }
  const result: Record<string, unknown> = {};
  for (const [name, field] of fields) {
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

import type { KeyValue } from './definitions';

/**
 * How a typed value is kept in a string store: one type letter, then the value. Integers and
 * booleans therefore come back with their type, as the app's stored flags and counters need.
 */
export function encodeValue(value: KeyValue): string {
  if (typeof value === 'string') return 's' + value;
  if (typeof value === 'boolean') return value ? 'b1' : 'b0';
  if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
  return 'i' + String(value);
}

/** The stored value, or null for text this store did not write. */
export function decodeValue(raw: string): KeyValue | null {
  const tag = raw[0];
  const body = raw.slice(1);
  if (tag === 's') return body;
  if (tag === 'b') return body === '1';
  if (tag === 'i') {
    const n = Number(body);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A stored value: text, integer or boolean. */
export type KeyValue = string | number | boolean;

/**
 * The key-value store. Reads are synchronous, from an in-memory copy loaded once at start;
 * writes change the copy first and then persist, so two writes started back to back both see
 * each other's effect.
 */
export interface KeyValueStorePlugin {
  /** Loads every stored entry into the in-memory copy. Safe to call more than once. */
  load(): Promise<{ count: number }>;
  /** True once `load` has finished. */
  readonly loaded: boolean;
  /** The value under `key`, or null. Integers come back as numbers, booleans as booleans. */
  get(options: { key: string }): { value: KeyValue | null };
  /** Every key present. */
  keys(): { keys: string[] };
  /** Stores a value; `persisted` is false when the copy changed but the device refused it. */
  set(options: { key: string; value: KeyValue }): Promise<{ persisted: boolean }>;
  /** Removes a key (absent keys are fine). */
  remove(options: { key: string }): Promise<{ persisted: boolean }>;
}

declare module '../registry' {
  interface PlatformCapabilities {
    keyValue: KeyValueStorePlugin;
  }
}

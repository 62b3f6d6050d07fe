import { platform, type KeyValue } from '../platform';

/**
 * Typed access to the key-value store. A value of another type than asked for reads as null,
 * as a missing one does. Writes answer whether the device took the value.
 */
export class SpUtil {
  private static _store() {
    return platform('keyValue');
  }

  static containsKey(key: string): boolean {
    return SpUtil._store().get({ key }).value !== null;
  }

  static get(key: string): KeyValue | null {
    return SpUtil._store().get({ key }).value;
  }

  static getString(key: string): string | null {
    const value = SpUtil.get(key);
    return typeof value === 'string' ? value : null;
  }

  static getInt(key: string): number | null {
    const value = SpUtil.get(key);
    return typeof value === 'number' ? value : null;
  }

  static getBool(key: string): boolean | null {
    const value = SpUtil.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return (await SpUtil._store().set({ key, value })).persisted;
  }

  static async setInt(key: string, value: number): Promise<boolean> {
    return (await SpUtil._store().set({ key, value: Math.trunc(value) })).persisted;
  }

  static async setBool(key: string, value: boolean): Promise<boolean> {
    return (await SpUtil._store().set({ key, value })).persisted;
  }

  static async remove(key: string): Promise<boolean> {
    return (await SpUtil._store().remove({ key })).persisted;
  }
}

import { platform, type KeyValue } from '../platform';
import type { ConfigEntity } from '../model/config_entity';
import { TextTranslateResultJson, type TextTranslateResult } from '../model/text_translate_entity';
import {
  AudioTranslateResultJson,
  type AudioTranslateResult,
} from '../model/audio_translate_entity';
import {
  BaiduDocTranslationDataJson,
  type BaiduDocTranslationData,
} from '../model/baidu_doc_translate_model';
import { SpUtil } from './sp_util';
import type { UserCommonModel } from '../model/user_model';
import { LwAppStore } from './lw_app_store';
import { LwCommonUtils } from './lw_common_util';
import { Toast, type BuildContext } from '../toolkit';

export const SP_KEY_TRANSLATE_RECORDS = 'sp_key_translate_records';
export const SP_KEY_TRANSLATE_COLLECTS = 'sp_key_translate_collects';
export const SP_KEY_TRANSLATE_AUDIOS = 'sp_key_translate_audios';
export const SP_KEY_TRANSLATE_DOC = 'sp_key_translate_doc';
/**
 * When each favourite was saved (milliseconds), newest first like the favourites themselves;
 * kept beside them so the favourites keep their stored form. Favourites saved before it
 * existed are past its end and have no date.
 */
export const SP_KEY_TRANSLATE_COLLECT_TIMES = 'sp_key_translate_collect_times';

/** Where a stored list that could not be read is kept before an add replaces it. */
export function damagedBackupKey(key: string): string {
  return `${key}_damaged`;
}

interface ItemCodec<T> {
  /** Reads one stored element; throws when it cannot be an item. */
  read(json: unknown): T;
  /** The element's stored form; throws for an item that cannot be stored. */
  write(item: T): unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectElement(json: unknown): Record<string, unknown> {
  if (!isObject(json)) throw new TypeError('a list element is not an object');
  return json;
}

/** A deep copy of plain record data, so callers may change what they get. */
function copyData<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v: unknown) => copyData(v)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value))
      out[key] = copyData((value as Record<string, unknown>)[key]);
    return out as T;
  }
  return value;
}

type ListView<T> =
  | { kind: 'absent' }
  | { kind: 'ok'; raw: string; newestLast: T[] }
  | { kind: 'damaged'; raw: KeyValue };

/**
 * One list kept as the JSON text of an array under one key, newest item first.
 *
 * The decoded items are cached together with the exact text they were decoded from. A read
 * compares the stored text with that text (the same string object after our own writes, so
 * the comparison is immediate) and decodes again only when the text changed under it. Items
 * are handed out as copies, so every read is a fresh list. An add puts the new item's JSON
 * in front of the stored text instead of re-encoding the whole list.
 */
class StoredList<T> {
  private _cache: { raw: string; newestLast: T[] } | null = null;
  private _reported: KeyValue | null = null;

  constructor(
    readonly key: string,
    private readonly _codec: ItemCodec<T>,
  ) {}

  private _view(): ListView<T> {
    const raw = SpUtil.get(this.key);
    if (raw === null) return { kind: 'absent' };
    const cache = this._cache;
    if (cache !== null && cache.raw === raw)
      return { kind: 'ok', raw: cache.raw, newestLast: cache.newestLast };
    if (typeof raw !== 'string')
      return this._damaged(raw, new TypeError(`a ${typeof raw} is stored, not a text`));
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) throw new TypeError('the stored text is not a JSON array');
      const newestLast: T[] = new Array<T>(parsed.length);
      for (let i = 0; i < parsed.length; i++)
        newestLast[parsed.length - 1 - i] = this._codec.read(parsed[i]);
      this._cache = { raw, newestLast };
      return { kind: 'ok', raw, newestLast };
    } catch (error) {
      return this._damaged(raw, error);
    }
  }

  private _damaged(raw: KeyValue, error: unknown): ListView<T> {
    if (this._reported !== raw) {
      this._reported = raw;
      console.debug(
        `stored list "${this.key}" could not be read (${String(error)}); it reads as empty and is kept under ` +
          `"${damagedBackupKey(this.key)}" when the next item is added`,
      );
    }
    return { kind: 'damaged', raw };
  }

  /** The whole list, newest first, as fresh copies. */
  read(): T[] {
    const view = this._view();
    if (view.kind !== 'ok') return [];
    const items = view.newestLast;
    const out = new Array<T>(items.length);
    for (let i = 0; i < items.length; i++) out[i] = copyData(items[items.length - 1 - i]!);
    return out;
  }

  /** A copy of the newest item, or undefined for an empty list. */
  first(): T | undefined {
    const view = this._view();
    if (view.kind !== 'ok' || view.newestLast.length === 0) return undefined;
    return copyData(view.newestLast[view.newestLast.length - 1]!);
  }

  /**
   * Puts `item` in front; true when the device took the new list. Every step up to the store's
   * writes is synchronous, so adds started back to back all keep their items.
   *
   * When the device refuses the write, the item stays in memory for this run with `keepRefused`
   * (the history: what was translated stays visible), and is taken out again without it (the
   * favourites: the user is told it failed and may try again without getting it twice).
   */
  async add(item: T, { keepRefused }: { keepRefused: boolean }): Promise<boolean> {
    const encoded = JSON.stringify(this._codec.write(item));
    // Cached as a later read would decode it, not as the caller's object.
    const stored = this._codec.read(JSON.parse(encoded));
    const view = this._view();
    const writes: Promise<boolean>[] = [];
    let raw: string;
    let newestLast: T[];
    if (view.kind === 'ok' && view.newestLast.length > 0) {
      raw = '[' + encoded + ',' + view.raw.slice(view.raw.indexOf('[') + 1);
      newestLast = view.newestLast;
      newestLast.push(stored);
    } else {
      if (view.kind === 'damaged') {
        const backup = damagedBackupKey(this.key);
        console.debug(
          `stored list "${this.key}" could not be read; its text is kept under "${backup}" before it is replaced`,
        );
        writes.push(
          SpUtil.get(backup) === view.raw ? Promise.resolve(true) : setValue(backup, view.raw),
        );
      }
      raw = '[' + encoded + ']';
      newestLast = [stored];
    }
    this._cache = { raw, newestLast };
    const written = SpUtil.setString(this.key, raw);
    writes.push(written);
    const persisted = await written;
    await Promise.all(writes);
    if (persisted) return true;
    if (keepRefused) {
      console.debug(
        `stored list "${this.key}" was kept for this run only: the device refused the write`,
      );
    } else if (SpUtil.get(this.key) === raw) {
      // Nothing was written after ours: the list goes back to what it was.
      if (view.kind === 'ok' && newestLast[newestLast.length - 1] === stored) {
        newestLast.pop();
        this._cache = { raw: view.raw, newestLast };
      } else {
        this._cache = null;
      }
      if (view.kind === 'absent') await SpUtil.remove(this.key);
      else await setValue(this.key, view.raw);
      console.debug(`stored list "${this.key}": the device refused the write; the item is dropped`);
    }
    return false;
  }

  /** How many items the list holds, without copying them. */
  count(): number {
    const view = this._view();
    return view.kind === 'ok' ? view.newestLast.length : 0;
  }

  /** Takes out the item at `index` (0 is the newest); undefined when there is none. */
  async removeAt(index: number): Promise<T | undefined> {
    const view = this._view();
    if (view.kind !== 'ok' || !Number.isInteger(index)) return undefined;
    const newestLast = view.newestLast.slice();
    const at = newestLast.length - 1 - index;
    if (index < 0 || at < 0) return undefined;
    const [removed] = newestLast.splice(at, 1);
    await this._rewrite(newestLast);
    return copyData(removed);
  }

  /** Puts `item` back at `index` (0 is the newest), or at the end when the list is shorter. */
  async insertAt(index: number, item: T): Promise<void> {
    const view = this._view();
    if (view.kind !== 'ok') {
      await this.add(item, { keepRefused: true });
      return;
    }
    const stored = this._codec.read(JSON.parse(JSON.stringify(this._codec.write(item))));
    const newestLast = view.newestLast.slice();
    const position = Math.min(Math.max(0, Math.trunc(index)), newestLast.length);
    newestLast.splice(newestLast.length - position, 0, stored);
    await this._rewrite(newestLast);
  }

  /** Stores the whole list again; an empty list removes the key, as a clear does. */
  private async _rewrite(newestLast: T[]): Promise<void> {
    if (newestLast.length === 0) return this.clear();
    const parts = new Array<string>(newestLast.length);
    for (let i = 0; i < newestLast.length; i++)
      parts[newestLast.length - 1 - i] = JSON.stringify(this._codec.write(newestLast[i]!));
    const raw = '[' + parts.join(',') + ']';
    this._cache = { raw, newestLast };
    if (!(await SpUtil.setString(this.key, raw)))
      console.debug(
        `stored list "${this.key}" was kept for this run only: the device refused the write`,
      );
  }

  async clear(): Promise<void> {
    this._cache = null;
    await SpUtil.remove(this.key);
  }

  forget(): void {
    this._cache = null;
    this._reported = null;
  }
}

async function setValue(key: string, value: KeyValue): Promise<boolean> {
  return (await platform('keyValue').set({ key, value })).persisted;
}

const textItem: ItemCodec<TextTranslateResult> = {
  read: (json) => TextTranslateResultJson.fromJson(objectElement(json)),
  write: (item) => TextTranslateResultJson.toJson(item),
};

const audioItem: ItemCodec<AudioTranslateResult> = {
  read: (json) => AudioTranslateResultJson.fromJson(objectElement(json)),
  write: (item) => AudioTranslateResultJson.toJson(item),
};

const docItem: ItemCodec<BaiduDocTranslationData> = {
  read: (json) => BaiduDocTranslationDataJson.fromJson(json, { stored: true }),
  write: (item) => BaiduDocTranslationDataJson.toJson(item),
};

/** The saving times of the favourites, as many as there are favourites (null: not known). */
function readCollectTimes(count: number): (number | null)[] {
  const times = new Array<number | null>(count).fill(null);
  const raw = SpUtil.getString(SP_KEY_TRANSLATE_COLLECT_TIMES);
  if (raw === null) return times;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return times;
    for (let i = 0; i < count && i < parsed.length; i++) {
      const value: unknown = parsed[i];
      times[i] = typeof value === 'number' && Number.isFinite(value) ? value : null;
    }
  } catch {
    // A damaged list of times only costs the dates.
  }
  return times;
}

function writeCollectTimes(times: (number | null)[]): Promise<boolean> {
  let end = times.length;
  while (end > 0 && times[end - 1] === null) end--;
  return end === 0
    ? SpUtil.remove(SP_KEY_TRANSLATE_COLLECT_TIMES)
    : SpUtil.setString(SP_KEY_TRANSLATE_COLLECT_TIMES, JSON.stringify(times.slice(0, end)));
}

const records = new StoredList(SP_KEY_TRANSLATE_RECORDS, textItem);
const collects = new StoredList(SP_KEY_TRANSLATE_COLLECTS, textItem);
const audios = new StoredList(SP_KEY_TRANSLATE_AUDIOS, audioItem);
const docs = new StoredList(SP_KEY_TRANSLATE_DOC, docItem);

/** Told once when the device refuses to store the translation history (storage full). */
export const HISTORY_NOT_SAVED_MESSAGE = '保存历史失败，存储空间不足';
let historyRefusalTold = false;

/** The voice list's placeholder while it is empty; shown, never stored. */
export const DEFAULT_AUDIO_ITEM: Readonly<AudioTranslateResult> = Object.freeze({
  source: '点击下方麦克风开始录音',
  target: '아래 마이크를 눌러서 녹음을 시작합니다',
});

/**
 * The app-wide utility object: the key-value store's lists (history, favourites, voice,
 * documents), and (from `LwAppStore`) the sign-in record and the configuration last loaded.
 * State lives in static fields; `reset()` returns them to their start values (tests).
 *
 * Lists: reads are synchronous and return fresh lists; adds and clears finish when the store
 * has taken the value. A key that is absent is an empty list; so is a stored text that cannot
 * be read, which the next add keeps under `damagedBackupKey(key)` before replacing it.
 */
export class LwApputil {
  /** The configuration the launcher loaded last; read by the profile page. */
  static get configEntity(): ConfigEntity | null {
    return LwAppStore.configEntity;
  }

  static set configEntity(config: ConfigEntity | null) {
    LwAppStore.configEntity = config;
  }

  /** Opens the key-value store (loads its in-memory copy) once. */
  static init(): Promise<void> {
    return LwAppStore.init();
  }

  // ---- translation history ----

  static getTranslateRecordList(): TextTranslateResult[] {
    return records.read();
  }

  /**
   * Puts a result in front of the history; false when the device refused the write (the item
   * stays for this run, and the first refusal is told with "保存历史失败，存储空间不足"). Throws,
   * storing nothing, for a result without "trans_result", "from" or "to".
   */
  static async addTranslateRecord(result: TextTranslateResult): Promise<boolean> {
    const persisted = await records.add(result, { keepRefused: true });
    if (!persisted && !historyRefusalTold) {
      historyRefusalTold = true;
      Toast.show(HISTORY_NOT_SAVED_MESSAGE);
    }
    // Told again only after the device took a write in between.
    if (persisted) historyRefusalTold = false;
    return persisted;
  }

  static getLastRecord(): TextTranslateResult | undefined {
    return records.first();
  }

  static clearTranslateRecords(): Promise<void> {
    return records.clear();
  }

  /** Deletes one history item (0 is the newest) and answers it, for an undo. */
  static removeTranslateRecordAt(index: number): Promise<TextTranslateResult | undefined> {
    return records.removeAt(index);
  }

  /** Puts a deleted history item back where it was. */
  static restoreTranslateRecord(index: number, result: TextTranslateResult): Promise<void> {
    return records.insertAt(index, result);
  }

  // ---- favourites ----

  static getTranslateCollectList(): TextTranslateResult[] {
    return collects.read();
  }

  /**
   * Puts a result in front of the favourites with its saving time; false, with nothing added,
   * when the device refused it.
   */
  static async addTranslateCollect(result: TextTranslateResult): Promise<boolean> {
    const before = collects.count();
    if (!(await collects.add(result, { keepRefused: false }))) return false;
    const times = readCollectTimes(before);
    times.unshift(Date.now());
    await writeCollectTimes(times);
    return true;
  }

  static async clearTranslateCollects(): Promise<void> {
    await collects.clear();
    await SpUtil.remove(SP_KEY_TRANSLATE_COLLECT_TIMES);
  }

  /** When each favourite was saved, in the favourites' order; null where it is not known. */
  static getTranslateCollectTimes(): (number | null)[] {
    return readCollectTimes(collects.count());
  }

  /** Deletes one favourite (0 is the newest) and answers it with its saving time, for an undo. */
  static async removeTranslateCollectAt(
    index: number,
  ): Promise<{ item: TextTranslateResult; savedAt: number | null } | undefined> {
    const times = readCollectTimes(collects.count());
    const item = await collects.removeAt(index);
    if (item === undefined) return undefined;
    const [savedAt = null] = times.splice(index, 1);
    await writeCollectTimes(times);
    return { item, savedAt };
  }

  /** Puts a deleted favourite back where it was, with its saving time. */
  static async restoreTranslateCollect(
    index: number,
    item: TextTranslateResult,
    savedAt: number | null,
  ): Promise<void> {
    const times = readCollectTimes(collects.count());
    await collects.insertAt(index, item);
    times.splice(Math.min(Math.max(0, index), times.length), 0, savedAt);
    await writeCollectTimes(times);
  }

  // ---- voice conversation ----

  /** With `withDefault`, an empty list reads as the one placeholder item. */
  static getAudioTranslateList(withDefault: boolean): AudioTranslateResult[] {
    const list = audios.read();
    if (withDefault && list.length === 0) list.push({ ...DEFAULT_AUDIO_ITEM });
    return list;
  }

  /** False when the device refused the write; the item stays for this run. */
  static addAudioTranslate(result: AudioTranslateResult): Promise<boolean> {
    return audios.add(result, { keepRefused: true });
  }

  static clearAudioTranslate(): Promise<void> {
    return audios.clear();
  }

  // ---- document history ----

  static getDocTranslateList(): BaiduDocTranslationData[] {
    return docs.read();
  }

  /** False when the device refused the write; the item stays for this run. */
  static addDocTranslate(data: BaiduDocTranslationData): Promise<boolean> {
    return docs.add(data, { keepRefused: true });
  }

  static getLastDocRecord(): BaiduDocTranslationData | undefined {
    return docs.first();
  }

  static clearDocRecord(): Promise<void> {
    return docs.clear();
  }

  // ---- sign-in and whose lists these are (kept by LwAppStore) ----

  /** See `LwAppStore.getLoginEntity`. */
  static getLoginEntity(): Promise<UserCommonModel | null> {
    return LwAppStore.getLoginEntity();
  }

  /** See `LwAppStore.setLoginEntity`. */
  static setLoginEntity(record: UserCommonModel | null): Promise<boolean> {
    return LwAppStore.setLoginEntity(record);
  }

  static get listsOwner(): number | null {
    return LwAppStore.listsOwner;
  }

  static setListsOwner(userId: number | null): Promise<boolean> {
    return LwAppStore.setListsOwner(userId);
  }

  static get userId(): number {
    return LwAppStore.userId;
  }

  static goGuideOrNext(context: BuildContext): void {
    LwApputil.goLoginNext(context);
  }

  /** Replaces the whole navigation stack with the home page. */
  static goLoginNext(context: BuildContext): void {
    LwCommonUtils.goHomepageAlone(context);
  }

  static reset(): void {
    LwAppStore.reset();
    historyRefusalTold = false;
    for (const list of [records, collects, audios, docs]) list.forget();
  }
}

export { SP_KEY_LOGIN, SP_KEY_LISTS_OWNER } from './lw_app_store';

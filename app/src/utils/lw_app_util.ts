import { platform, type KeyValue } from '../platform';
import type { ConfigEntity } from '../model/config_entity';
import { TextTranslateResultJson, type TextTranslateResult } from '../model/text_translate_entity';
import { AudioTranslateResultJson, type AudioTranslateResult } from '../model/audio_translate_entity';
import { BaiduDocTranslationDataJson, type BaiduDocTranslationData } from '../model/baidu_doc_translate_model';
import { SpUtil } from './sp_util';

export const SP_KEY_TRANSLATE_RECORDS = 'sp_key_translate_records';
export const SP_KEY_TRANSLATE_COLLECTS = 'sp_key_translate_collects';
export const SP_KEY_TRANSLATE_AUDIOS = 'sp_key_translate_audios';
export const SP_KEY_TRANSLATE_DOC = 'sp_key_translate_doc';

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
    for (const key of Object.keys(value)) out[key] = copyData((value as Record<string, unknown>)[key]);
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
    if (cache !== null && cache.raw === raw) return { kind: 'ok', raw: cache.raw, newestLast: cache.newestLast };
    if (typeof raw !== 'string') return this._damaged(raw, new TypeError(`a ${typeof raw} is stored, not a text`));
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) throw new TypeError('the stored text is not a JSON array');
      const newestLast: T[] = new Array<T>(parsed.length);
      for (let i = 0; i < parsed.length; i++) newestLast[parsed.length - 1 - i] = this._codec.read(parsed[i]);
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

  /** Puts `item` in front. Every step up to the store's writes is synchronous, so adds started back to back all keep their items. */
  async add(item: T): Promise<void> {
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
        console.debug(`stored list "${this.key}" could not be read; its text is kept under "${backup}" before it is replaced`);
        writes.push(SpUtil.get(backup) === view.raw ? Promise.resolve(true) : setValue(backup, view.raw));
      }
      raw = '[' + encoded + ']';
      newestLast = [stored];
    }
    this._cache = { raw, newestLast };
    writes.push(SpUtil.setString(this.key, raw));
    const persisted = await Promise.all(writes);
    if (persisted.includes(false)) console.debug(`stored list "${this.key}" was kept for this run only: the device refused the write`);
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

const records = new StoredList(SP_KEY_TRANSLATE_RECORDS, textItem);
const collects = new StoredList(SP_KEY_TRANSLATE_COLLECTS, textItem);
const audios = new StoredList(SP_KEY_TRANSLATE_AUDIOS, audioItem);
const docs = new StoredList(SP_KEY_TRANSLATE_DOC, docItem);

/** The voice list's placeholder while it is empty; shown, never stored. */
export const DEFAULT_AUDIO_ITEM: Readonly<AudioTranslateResult> = Object.freeze({
  source: '点击下方麦克风开始录音',
  target: '아래 마이크를 눌러서 녹음을 시작합니다',
});

/**
 * The app-wide utility object: the key-value store's lists (history, favourites, voice,
 * documents), the sign-in record and the configuration last loaded. State lives in static
 * fields; `reset()` returns them to their start values (tests).
 *
 * Lists: reads are synchronous and return fresh lists; adds and clears finish when the store
 * has taken the value. A key that is absent is an empty list; so is a stored text that cannot
 * be read, which the next add keeps under `damagedBackupKey(key)` before replacing it.
 */
export class LwApputil {
  /** The configuration the launcher loaded last; read by the profile page. */
  static configEntity: ConfigEntity | null = null;

  /** Opens the key-value store (loads its in-memory copy) once. */
  static async init(): Promise<void> {
    const store = platform('keyValue');
    if (!store.loaded) await store.load();
  }

  // ---- translation history ----

  static getTranslateRecordList(): TextTranslateResult[] {
    return records.read();
  }

  /** Throws, storing nothing, for a result without "trans_result", "from" or "to". */
  static addTranslateRecord(result: TextTranslateResult): Promise<void> {
    return records.add(result);
  }

  static getLastRecord(): TextTranslateResult | undefined {
    return records.first();
  }

  static clearTranslateRecords(): Promise<void> {
    return records.clear();
  }

  // ---- favourites ----

  static getTranslateCollectList(): TextTranslateResult[] {
    return collects.read();
  }

  static addTranslateCollect(result: TextTranslateResult): Promise<void> {
    return collects.add(result);
  }

  static clearTranslateCollects(): Promise<void> {
    return collects.clear();
  }

  // ---- voice conversation ----

  /** With `withDefault`, an empty list reads as the one placeholder item. */
  static getAudioTranslateList(withDefault: boolean): AudioTranslateResult[] {
    const list = audios.read();
    if (withDefault && list.length === 0) list.push({ ...DEFAULT_AUDIO_ITEM });
    return list;
  }

  static addAudioTranslate(result: AudioTranslateResult): Promise<void> {
    return audios.add(result);
  }

  static clearAudioTranslate(): Promise<void> {
    return audios.clear();
  }

  // ---- document history ----

  static getDocTranslateList(): BaiduDocTranslationData[] {
    return docs.read();
  }

  static addDocTranslate(data: BaiduDocTranslationData): Promise<void> {
    return docs.add(data);
  }

  static getLastDocRecord(): BaiduDocTranslationData | undefined {
    return docs.first();
  }

  static clearDocRecord(): Promise<void> {
    return docs.clear();
  }

  static reset(): void {
    LwApputil.configEntity = null;
    for (const list of [records, collects, audios, docs]) list.forget();
  }
}

import type {
  TextTranslateEntity,
  TextTranslateResult,
  TextTranslateResultTransResult,
} from '../text_translate_entity';
import type { AudioTranslateEntity, AudioTranslateResult } from '../audio_translate_entity';
import type {
  PictureTranslateData,
  PictureTranslateDataContent,
  PictureTranslateDataContentPoints,
  PictureTranslateEntity,
} from '../picture_translate_entity';
import {
  textTranslateEntityFromJson,
  textTranslateResultFromJson,
  textTranslateResultTransResultFromJson,
} from './text_translate_entity_json';
import {
  audioTranslateEntityFromJson,
  audioTranslateResultFromJson,
} from './audio_translate_entity_json';
import {
  pictureTranslateDataContentFromJson,
  pictureTranslateDataContentPointsFromJson,
  pictureTranslateDataFromJson,
  pictureTranslateEntityFromJson,
} from './picture_translate_entity_json';

/** The translation records the lenient reader can build from a JSON object. */
export interface JsonRecordTypes {
  TextTranslateEntity: TextTranslateEntity;
  TextTranslateResult: TextTranslateResult;
  TextTranslateResultTransResult: TextTranslateResultTransResult;
  AudioTranslateEntity: AudioTranslateEntity;
  AudioTranslateResult: AudioTranslateResult;
  PictureTranslateEntity: PictureTranslateEntity;
  PictureTranslateData: PictureTranslateData;
  PictureTranslateDataContent: PictureTranslateDataContent;
  PictureTranslateDataContentPoints: PictureTranslateDataContentPoints;
}

/** Every type a field can be read as, by the name the debug line gives it. */
export interface JsonTypes extends JsonRecordTypes {
  String: string;
  int: number;
  double: number;
  DateTime: Date;
  bool: boolean;
  'Map<String, dynamic>': Record<string, unknown>;
}

export type JsonTypeName = keyof JsonTypes;

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;
const DATE_TIME =
  /^[+-]?\d{4,6}-\d{2}-\d{2}(?:[T ]\d{2}(?::\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function parseDecimal(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new SyntaxError(`Invalid double: "${text}"`);
  return Number(trimmed);
}

function parseInteger(text: string): number {
  const trimmed = text.trim();
  if (INTEGER.test(trimmed)) return Number(trimmed);
  const decimal = parseDecimal(trimmed);
  if (!Number.isFinite(decimal)) throw new RangeError(`${text} has no integer value`);
  // Cut towards zero; `+ 0` turns -0 into 0.
  return Math.trunc(decimal) + 0;
}

function hasType(value: unknown, type: JsonTypeName): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'Map<String, dynamic>':
      return isJsonObject(value);
    default:
      // A record never arrives ready-made: it is always read from its JSON object.
      return false;
  }
}

function readRecord<K extends keyof JsonRecordTypes>(
  type: K,
  json: JsonObject,
): JsonRecordTypes[K] {
  // Looked up at call time, so the record readers may import this module in turn.
  const readers: { [R in keyof JsonRecordTypes]: (json: JsonObject) => JsonRecordTypes[R] } = {
    TextTranslateEntity: textTranslateEntityFromJson,
    TextTranslateResult: textTranslateResultFromJson,
    TextTranslateResultTransResult: textTranslateResultTransResultFromJson,
    AudioTranslateEntity: audioTranslateEntityFromJson,
    AudioTranslateResult: audioTranslateResultFromJson,
    PictureTranslateEntity: pictureTranslateEntityFromJson,
    PictureTranslateData: pictureTranslateDataFromJson,
    PictureTranslateDataContent: pictureTranslateDataContentFromJson,
    PictureTranslateDataContentPoints: pictureTranslateDataContentPointsFromJson,
  };
  const reader = readers[type];
  if (!reader) throw new TypeError(`no reader for ${String(type)}`);
  return reader(json);
}

function convertText(value: unknown, type: JsonTypeName): unknown {
  const text = textForm(value);
  switch (type) {
    case 'String':
      return text;
    case 'int':
      return parseInteger(text);
    case 'double':
      return parseDecimal(text);
    case 'DateTime': {
      const trimmed = text.trim();
      const time = DATE_TIME.test(trimmed) ? Date.parse(trimmed.replace(' ', 'T')) : Number.NaN;
      if (Number.isNaN(time)) throw new SyntaxError(`Invalid date format ${text}`);
      return new Date(time);
    }
    case 'bool':
      if (text === '0' || text === '1') return text === '1';
      return text === 'true';
    case 'Map<String, dynamic>':
      throw new TypeError(`${typeof value} is not a subtype of Map<String, dynamic>`);
    default:
      if (!isJsonObject(value)) throw new TypeError(`${textForm(value)} is not a JSON object`);
      return readRecord(type, value);
  }
}

function debugLine(type: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`asT<${type}> ${String(error)} ${stack}`);
}

/**
 * The lenient field reader of the translation records. A value of the wrong type is converted
 * where its text allows ("12" to 12, "1" to true, 0 to "0"); what cannot be converted reads as
 * absent, with a debug line, so one odd field never costs the whole reply.
 */
export const JsonConvert = {
  /** One value as `type`, or undefined when it is absent or cannot be converted. */
  convert<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K] | undefined {
    if (value === null || value === undefined) return undefined;
    if (hasType(value, type)) return value as JsonTypes[K];
    try {
      return convertText(value, type) as JsonTypes[K];
    } catch (error) {
      debugLine(type, error);
      return undefined;
    }
  },

  /**
   * A list whose elements are read as `type`. Undefined when absent; an empty list when the
   * value is not a list or any element cannot be read.
   */
  convertList<K extends JsonTypeName>(value: unknown, type: K): JsonTypes[K][] | undefined {
    if (value === null || value === undefined) return undefined;
    if (!Array.isArray(value)) {
      debugLine(`List<${type}>`, new TypeError(`${typeof value} is not a list`));
      return [];
    }
    const out: JsonTypes[K][] = [];
    for (let i = 0; i < value.length; i++) {
      const element = JsonConvert.convert(value[i], type);
      if (element === undefined) {
        debugLine(`List<${type}>`, new TypeError(`element ${i} could not be read`));
        return [];
      }
      out.push(element);
    }
    return out;
  },
};

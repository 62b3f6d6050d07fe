/*
 * Converts text translations between JSON and typed entities: the whole reply, its result, and the
 * result's segments. Reading is lenient and leaves a field off when `JsonConvert` gives undefined
 * for it. Writing is uneven on purpose of the types it serves: the reply and a segment put null
 * for what is absent, while the result in between refuses to be written unless its three fields
 * are set.
 */
import type {
  TextTranslateEntity,
  TextTranslateResult,
  TextTranslateResultTransResult,
} from '../text_translate_entity';
import { JsonConvert, type JsonObject } from './json_convert_content';

export function textTranslateEntityFromJson(json: JsonObject): TextTranslateEntity {
  const data: TextTranslateEntity = {};
  const result = JsonConvert.convert(json['result'], 'TextTranslateResult');
  if (result !== undefined) data.result = result;
  const logId = JsonConvert.convert(json['log_id'], 'int');
  if (logId !== undefined) data.logId = logId;
  const errorMsg = JsonConvert.convert(json['error_msg'], 'String');
  if (errorMsg !== undefined) data.errorMsg = errorMsg;
  // Kept as a number here; the picture reply carries its `error_code` as text.
  const errorCode = JsonConvert.convert(json['error_code'], 'int');
  if (errorCode !== undefined) data.errorCode = errorCode;
  return data;
}

export function textTranslateResultFromJson(json: JsonObject): TextTranslateResult {
  const data: TextTranslateResult = {};
  // The reader for the segments is picked by the type name, so a segment passes through
  // `JsonConvert` and not through a direct call.
  const transResult = JsonConvert.convertList(
    json['trans_result'],
    'TextTranslateResultTransResult',
  );
  if (transResult !== undefined) data.transResult = transResult;
  const from = JsonConvert.convert(json['from'], 'String');
  if (from !== undefined) data.from = from;
  const to = JsonConvert.convert(json['to'], 'String');
  if (to !== undefined) data.to = to;
  return data;
}

export function textTranslateResultTransResultFromJson(
  json: JsonObject,
): TextTranslateResultTransResult {
  const data: TextTranslateResultTransResult = {};
  const dst = JsonConvert.convert(json['dst'], 'String');
  if (dst !== undefined) data.dst = dst;
  const src = JsonConvert.convert(json['src'], 'String');
  if (src !== undefined) data.src = src;
  return data;
}

export const TextTranslateResultTransResultJson = {
  fromJson: textTranslateResultTransResultFromJson,
  /** "dst", then "src"; absent values as null. */
  toJson(entity: TextTranslateResultTransResult): JsonObject {
    return { dst: entity.dst ?? null, src: entity.src ?? null };
  },
};

export const TextTranslateResultJson = {
  fromJson: textTranslateResultFromJson,
  /** "trans_result", "from", "to". Throws when a field is unset: such a record is not stored. */
  toJson(entity: TextTranslateResult): JsonObject {
    // The checks run before anything is built, so a refused record yields no partial object. Only
    // undefined is refused: an empty `transResult` passes and is written as `[]`, although
    // `isCompleteTextResult` would reject it.
    const { transResult, from, to } = entity;
    if (transResult === undefined) throw new TypeError('TextTranslateResult.transResult is unset');
    if (from === undefined) throw new TypeError('TextTranslateResult.from is unset');
    if (to === undefined) throw new TypeError('TextTranslateResult.to is unset');
    return {
      trans_result: transResult.map((v) => TextTranslateResultTransResultJson.toJson(v)),
      from,
      to,
    };
  },
};

export const TextTranslateEntityJson = {
  fromJson: textTranslateEntityFromJson,
  toJson(entity: TextTranslateEntity): JsonObject {
    // A missing result is written as null, but a present, incomplete one makes this throw as well:
    // `{ result: { from: 'zh' } }` fails on the unset `transResult`.
    return {
      result: entity.result === undefined ? null : TextTranslateResultJson.toJson(entity.result),
      log_id: entity.logId ?? null,
      error_msg: entity.errorMsg ?? null,
      error_code: entity.errorCode ?? null,
    };
  },
};

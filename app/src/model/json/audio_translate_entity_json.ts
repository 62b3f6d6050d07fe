/*
 * Maps the speech translation reply between its wire keys and the entity's fields. Reading hands
 * each value to JsonConvert, which calls back into this module for the nested result, so the two
 * modules import each other. That works because JsonConvert is used only inside function bodies,
 * after both have loaded. Writing is done directly, without the converter.
 */
import type { AudioTranslateEntity, AudioTranslateResult } from '../audio_translate_entity';
import { JsonConvert, type JsonObject } from './json_convert_content';

export function audioTranslateEntityFromJson(json: JsonObject): AudioTranslateEntity {
  const data: AudioTranslateEntity = {};
  // A "result" that is not a JSON object reads as absent with a debug line, and the other fields
  // are still read.
  const result = JsonConvert.convert(json['result'], 'AudioTranslateResult');
  if (result !== undefined) data.result = result;
  const logId = JsonConvert.convert(json['log_id'], 'int');
  if (logId !== undefined) data.logId = logId;
  const errorMsg = JsonConvert.convert(json['error_msg'], 'String');
  if (errorMsg !== undefined) data.errorMsg = errorMsg;
  const errorCode = JsonConvert.convert(json['error_code'], 'int');
  // Compared with undefined, not tested for truth, so an "error_code" of 0 is kept.
  if (errorCode !== undefined) data.errorCode = errorCode;
  return data;
}

export function audioTranslateResultFromJson(json: JsonObject): AudioTranslateResult {
  const data: AudioTranslateResult = {};
  const source = JsonConvert.convert(json['source'], 'String');
  if (source !== undefined) data.source = source;
  const target = JsonConvert.convert(json['target'], 'String');
  if (target !== undefined) data.target = target;
  const targetTts = JsonConvert.convert(json['target_tts'], 'String');
  if (targetTts !== undefined) data.targetTts = targetTts;
  return data;
}

export const AudioTranslateResultJson = {
  fromJson: audioTranslateResultFromJson,
  /** "source", "target", "target_tts"; absent values as null. */
  toJson(entity: AudioTranslateResult): JsonObject {
    return {
      source: entity.source ?? null,
      target: entity.target ?? null,
      target_tts: entity.targetTts ?? null,
    };
  },
};

export const AudioTranslateEntityJson = {
  fromJson: audioTranslateEntityFromJson,
  toJson(entity: AudioTranslateEntity): JsonObject {
    // A missing result is written as null, not as an object of nulls. The ?? operator replaces
    // only null and undefined, so a code of 0 is written as 0.
    return {
      result: entity.result === undefined ? null : AudioTranslateResultJson.toJson(entity.result),
      log_id: entity.logId ?? null,
      error_msg: entity.errorMsg ?? null,
      error_code: entity.errorCode ?? null,
    };
  },
};

/*
 * Converts picture translations between JSON and typed entities at four nested levels: reply,
 * data, recognised block, corner point. Reading hands each raw value to `JsonConvert` with the
 * name of the wanted type, nested objects and lists included, so the readers here do not call one
 * another. Writing does call the next level's `toJson` directly, from the reply down to the
 * points. A field whose conversion gives undefined is left off the entity, and a field missing
 * from the entity is written as null, so written objects carry the full set of keys.
 */
import type {
  PictureTranslateData,
  PictureTranslateDataContent,
  PictureTranslateDataContentPoints,
  PictureTranslateEntity,
} from '../picture_translate_entity';
import { JsonConvert, type JsonObject } from './json_convert_content';

export function pictureTranslateEntityFromJson(json: JsonObject): PictureTranslateEntity {
  const data: PictureTranslateEntity = {};
  // Read as text, while the text translation reads its own `error_code` as an int: code that
  // compares this one needs "0", not 0.
  const errorCode = JsonConvert.convert(json['error_code'], 'String');
  if (errorCode !== undefined) data.errorCode = errorCode;
  const errorMsg = JsonConvert.convert(json['error_msg'], 'String');
  if (errorMsg !== undefined) data.errorMsg = errorMsg;
  // The type is chosen by this string, so it has to stay a name `JsonConvert` knows when the
  // interface is renamed.
  const value = JsonConvert.convert(json['data'], 'PictureTranslateData');
  if (value !== undefined) data.data = value;
  return data;
}

export function pictureTranslateDataFromJson(json: JsonObject): PictureTranslateData {
  const data: PictureTranslateData = {};
  const from = JsonConvert.convert(json['from'], 'String');
  if (from !== undefined) data.from = from;
  const to = JsonConvert.convert(json['to'], 'String');
  if (to !== undefined) data.to = to;
  // `convertList` takes the type of one element, not of the list.
  const content = JsonConvert.convertList(json['content'], 'PictureTranslateDataContent');
  if (content !== undefined) data.content = content;
  const sumSrc = JsonConvert.convert(json['sumSrc'], 'String');
  if (sumSrc !== undefined) data.sumSrc = sumSrc;
  const sumDst = JsonConvert.convert(json['sumDst'], 'String');
  if (sumDst !== undefined) data.sumDst = sumDst;
  const pasteImg = JsonConvert.convert(json['pasteImg'], 'String');
  if (pasteImg !== undefined) data.pasteImg = pasteImg;
  return data;
}

export function pictureTranslateDataContentFromJson(json: JsonObject): PictureTranslateDataContent {
  const data: PictureTranslateDataContent = {};
  const src = JsonConvert.convert(json['src'], 'String');
  if (src !== undefined) data.src = src;
  const dst = JsonConvert.convert(json['dst'], 'String');
  if (dst !== undefined) data.dst = dst;
  const rect = JsonConvert.convert(json['rect'], 'String');
  if (rect !== undefined) data.rect = rect;
  const lineCount = JsonConvert.convert(json['lineCount'], 'int');
  if (lineCount !== undefined) data.lineCount = lineCount;
  const pasteImg = JsonConvert.convert(json['pasteImg'], 'String');
  if (pasteImg !== undefined) data.pasteImg = pasteImg;
  const points = JsonConvert.convertList(json['points'], 'PictureTranslateDataContentPoints');
  if (points !== undefined) data.points = points;
  return data;
}

export function pictureTranslateDataContentPointsFromJson(
  json: JsonObject,
): PictureTranslateDataContentPoints {
  const data: PictureTranslateDataContentPoints = {};
  const x = JsonConvert.convert(json['x'], 'int');
  if (x !== undefined) data.x = x;
  const y = JsonConvert.convert(json['y'], 'int');
  if (y !== undefined) data.y = y;
  return data;
}

export const PictureTranslateDataContentPointsJson = {
  fromJson: pictureTranslateDataContentPointsFromJson,
  toJson(entity: PictureTranslateDataContentPoints): JsonObject {
    // `??` replaces only undefined and null, so a corner at zero survives: `{ x: 0 }` becomes `{
    // x: 0, y: null }`. With `||` the 0 would turn into null.
    return { x: entity.x ?? null, y: entity.y ?? null };
  },
};

export const PictureTranslateDataContentJson = {
  fromJson: pictureTranslateDataContentFromJson,
  toJson(entity: PictureTranslateDataContent): JsonObject {
    // An absent `points` and an empty one stay distinct: undefined is written as null, `[]` as
    // `[]`.
    return {
      src: entity.src ?? null,
      dst: entity.dst ?? null,
      rect: entity.rect ?? null,
      lineCount: entity.lineCount ?? null,
      pasteImg: entity.pasteImg ?? null,
      points:
        entity.points === undefined
          ? null
          : entity.points.map((v) => PictureTranslateDataContentPointsJson.toJson(v)),
    };
  },
};

export const PictureTranslateDataJson = {
  fromJson: pictureTranslateDataFromJson,
  toJson(entity: PictureTranslateData): JsonObject {
    // `map` keeps the blocks in their order, and each is written in full by the block writer.
    return {
      from: entity.from ?? null,
      to: entity.to ?? null,
      content:
        entity.content === undefined
          ? null
          : entity.content.map((v) => PictureTranslateDataContentJson.toJson(v)),
      sumSrc: entity.sumSrc ?? null,
      sumDst: entity.sumDst ?? null,
      pasteImg: entity.pasteImg ?? null,
    };
  },
};

export const PictureTranslateEntityJson = {
  fromJson: pictureTranslateEntityFromJson,
  toJson(entity: PictureTranslateEntity): JsonObject {
    // The two error keys change spelling between entity and JSON (`errorCode`, `error_code`) and
    // must match the ones the reader looks up.
    return {
      error_code: entity.errorCode ?? null,
      error_msg: entity.errorMsg ?? null,
      data: entity.data === undefined ? null : PictureTranslateDataJson.toJson(entity.data),
    };
  },
};

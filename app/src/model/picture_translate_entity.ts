/** One corner of a recognised text block. */
export interface PictureTranslateDataContentPoints {
  x?: number;
  y?: number;
}

/** One recognised text block. */
export interface PictureTranslateDataContent {
  src?: string;
  dst?: string;
  /** The block's rectangle as the service writes it. */
  rect?: string;
  lineCount?: number;
  pasteImg?: string;
  points?: PictureTranslateDataContentPoints[];
}

/** A picture translation. */
export interface PictureTranslateData {
  from?: string;
  to?: string;
  /** The recognised blocks; carried, not shown. */
  content?: PictureTranslateDataContent[];
  /** All recognised source text. */
  sumSrc?: string;
  /** All translated text. */
  sumDst?: string;
  /** The picture with the translation pasted in; carried, not shown. */
  pasteImg?: string;
}

/** The native side's answer to a picture translation. */
export interface PictureTranslateEntity {
  /** "0" on success; a number arrives as its decimal text. */
  errorCode?: string;
  errorMsg?: string;
  data?: PictureTranslateData;
}

export {
  PictureTranslateEntityJson,
  PictureTranslateDataJson,
  PictureTranslateDataContentJson,
  PictureTranslateDataContentPointsJson,
} from './json/picture_translate_entity_json';

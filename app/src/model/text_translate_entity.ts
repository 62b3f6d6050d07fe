/** One translated segment. */
export interface TextTranslateResultTransResult {
  /** The translation. */
  dst?: string;
  /** The source text. */
  src?: string;
}

/**
 * A text translation: the item of the translation history and of the favourites. A reply may
 * lack a field; such a record cannot be written out (`TextTranslateResultJson.toJson` throws).
 */
export interface TextTranslateResult {
  /** The translated segments in the service's order; screens use the first. */
  transResult?: TextTranslateResultTransResult[];
  /** Source language code as the service reports it ("zh" or "kor"). */
  from?: string;
  /** Target language code. */
  to?: string;
}

/** The text translation service's whole reply. */
export interface TextTranslateEntity {
  result?: TextTranslateResult;
  logId?: number;
  errorMsg?: string;
  /** Present only when the service reports an error. */
  errorCode?: number;
}

export {
  TextTranslateEntityJson,
  TextTranslateResultJson,
  TextTranslateResultTransResultJson,
} from './json/text_translate_entity_json';

/** A result the screens can show and the history can keep: all fields and a first segment. */
export function isCompleteTextResult(
  result: TextTranslateResult | undefined,
): result is Required<TextTranslateResult> {
  return (
    result !== undefined &&
    result.from !== undefined &&
    result.to !== undefined &&
    result.transResult !== undefined &&
    result.transResult.length > 0
  );
}

/** One exchange of the voice conversation: the item of the voice list. */
export interface AudioTranslateResult {
  /** The recognised speech. */
  source?: string;
  /** Its translation. */
  target?: string;
  /** The service's spoken form of the translation; blanked before the voice screen stores it. */
  targetTts?: string;
}

/** The speech translation service's whole reply. */
export interface AudioTranslateEntity {
  result?: AudioTranslateResult;
  logId?: number;
  errorMsg?: string;
  /** 0 or absent on success. */
  errorCode?: number;
}

export {
  AudioTranslateEntityJson,
  AudioTranslateResultJson,
} from './json/audio_translate_entity_json';

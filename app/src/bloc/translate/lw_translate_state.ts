import type { TextTranslateResult } from '../../model/text_translate_entity';
import type { AudioTranslateResult } from '../../model/audio_translate_entity';
import type { PictureTranslateData } from '../../model/picture_translate_entity';
import type { BaiduDocTranslationResult } from '../../model/baidu_doc_translate_model';

/**
 * What a translation screen shows. Every emission is a new object, so listeners react to the
 * kind (`instanceof`) also when the same kind comes twice.
 */
export abstract class LwTranslateState {}

/** Nothing to show: where a holder starts and where `clearTranslate` returns. */
export class LwTranslateInitial extends LwTranslateState {}

/** A text translation ended; `result` is absent when there is nothing to show. */
export class LwTextTranslateState extends LwTranslateState {
  constructor(readonly result?: TextTranslateResult) {
    super();
  }
}

/** A speech translation ended. */
export class LwAudioTranslateState extends LwTranslateState {
  constructor(readonly result?: AudioTranslateResult) {
    super();
  }
}

/** A picture translation ended. */
export class LwPictureTranslateState extends LwTranslateState {
  constructor(readonly data?: PictureTranslateData) {
    super();
  }
}

/** A document job ended; a result comes only after the progress dialog ran to its end. */
export class LwDocTranslateState extends LwTranslateState {
  constructor(readonly result?: BaiduDocTranslationResult) {
    super();
  }
}

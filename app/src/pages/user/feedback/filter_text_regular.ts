import { FilteringTextInputFormatter } from '../../../toolkit/text_input';

/**
 * The contact field's input filters. Both remove what matches, tested per UTF-16 code unit
 * (the patterns have no "u" flag on purpose).
 */
export class FilterTextRegular {
  private static _chinese: FilteringTextInputFormatter | null = null;
  private static _faceExp: FilteringTextInputFormatter | null = null;

  /** Removes the CJK unified ideographs U+4E00 to U+9FA5. */
  static get preventChinesInput(): FilteringTextInputFormatter {
    FilterTextRegular._chinese ??= FilteringTextInputFormatter.deny(/[一-龥]/);
    return FilterTextRegular._chinese;
  }

  /** Removes every code unit outside the allowed ranges: emoji, symbols, Hangul and more. */
  static get preventFaceExp(): FilteringTextInputFormatter {
    FilterTextRegular._faceExp ??= FilteringTextInputFormatter.deny(
      /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\r\n]/,
    );
    return FilterTextRegular._faceExp;
  }
}

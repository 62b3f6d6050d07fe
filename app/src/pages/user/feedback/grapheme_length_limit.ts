import type { TextInputFormatter } from '../../../toolkit/text_input';

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** The characters of `text` as a person sees them: an emoji or a Hangul syllable is one. */
export function graphemesOf(text: string): string[] {
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return Array.from(text);
}

/**
 * Keeps a field to at most `maxLength` characters as a person counts them, so that the limit
 * never cuts an emoji or a composed syllable in two. An edit that would pass the limit while
 * the field is already full is refused; a longer paste keeps its first characters.
 */
export class GraphemeLengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  format(oldValue: string, newValue: string): string {
    const chars = graphemesOf(newValue);
    if (chars.length <= this.maxLength) return newValue;
    if (graphemesOf(oldValue).length >= this.maxLength) return oldValue;
    return chars.slice(0, this.maxLength).join('');
  }
}

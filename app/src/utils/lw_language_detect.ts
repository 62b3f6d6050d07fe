/**
 * Which of the two languages a typed text is in, told from its letters alone (Unicode scripts,
 * on the device, no request): Hangul is Korean, Han characters are Chinese. Digits, blanks,
 * punctuation and emoji are no letters; Latin and other letters count against both.
 */

/** Hangul syllables and jamo, including the compatibility and extended blocks. */
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uA960-\uA97F\uAC00-\uD7A3\uD7B0-\uD7FF]/u;
const HAN = /\p{Script=Han}/u;
const LETTER = /\p{L}/u;

export interface LetterCounts {
  letters: number;
  hangul: number;
  han: number;
}

export function countLetters(text: string): LetterCounts {
  const counts: LetterCounts = { letters: 0, hangul: 0, han: 0 };
  for (const char of text) {
    if (!LETTER.test(char)) continue;
    counts.letters++;
    if (HANGUL.test(char)) counts.hangul++;
    else if (HAN.test(char)) counts.han++;
  }
  return counts;
}

/** "kor" when more than half the letters are Hangul, "zh" when more than half are Han. */
export function detectLanguage(text: string): 'zh' | 'kor' | undefined {
  const { letters, hangul, han } = countLetters(text);
  if (hangul * 2 > letters) return 'kor';
  if (han * 2 > letters) return 'zh';
  return undefined;
}

/**
 * The direction the text asks for when it is clearly in the target language of `zhToKo`
 * (Korean typed on the Chinese side, or Chinese on the Korean side); undefined otherwise.
 */
export function otherDirectionFor(text: string, zhToKo: boolean): boolean | undefined {
  const language = detectLanguage(text);
  if (zhToKo && language === 'kor') return false;
  if (!zhToKo && language === 'zh') return true;
  return undefined;
}

/** Which writing a text is in, told by its characters: cheap enough for every render. */

const HAN = /\p{Script=Han}/u;
const HANGUL = /[\u1100-\u11FF\u3130-\u318F\uAC00-\uD7A3]/;

export function hasHan(text: string): boolean {
  return HAN.test(text);
}

export function hasHangul(text: string): boolean {
  return HANGUL.test(text);
}

/** The language whose reading aid a text gets: Korean when it has Hangul, Chinese when it has Han characters. */
export function readingLanguageOf(text: string): 'zh' | 'ko' | null {
  if (hasHangul(text)) return 'ko';
  if (hasHan(text)) return 'zh';
  return null;
}

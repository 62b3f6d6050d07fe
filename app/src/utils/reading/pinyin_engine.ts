import { addDict, OutputFormat, pinyin, segment } from 'pinyin-pro';
// The modern-Chinese word list: without it pinyin-pro only knows words that hold a polyphone,
// so "学生" would come out as two syllables instead of one word.
import modernWords from '@pinyin-pro/data/modern';

addDict(modernWords, { name: 'modern' });

const HAN = /\p{Script=Han}/u;

/** One piece of a Chinese text as pinyin-pro segments it: a word, or a run of other characters. */
export interface ChineseToken {
  text: string;
  /** Offset of `text` in the whole text, in UTF-16 units. */
  start: number;
  /** True for a word of Han characters. */
  han: boolean;
  /** The word's pinyin with tone marks, syllables written together ("xuéshēng"). */
  pinyin: string;
}

/** The text cut into words (pinyin-pro's dictionary segmentation), keeping every character. */
export function chineseTokens(text: string): ChineseToken[] {
  const parts = segment(text, { format: OutputFormat.AllSegment, nonZh: 'consecutive' });
  const tokens: ChineseToken[] = [];
  let start = 0;
  for (const part of parts) {
    const han = HAN.test(part.origin);
    tokens.push({ text: part.origin, start, han, pinyin: han ? part.result : part.origin });
    start += part.origin.length;
  }
  return tokens;
}

// Chinese punctuation as it reads inside a Latin line.
const PUNCTUATION: Readonly<Record<string, string>> = {
  '，': ',',
  '。': '.',
  '、': ',',
  '！': '!',
  '？': '?',
  '；': ';',
  '：': ':',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '《': '«',
  '》': '»',
  '【': '[',
  '】': ']',
  '…': '…',
  '—': '—',
  '·': '·',
  '　': ' ',
};
const OPENING = new Set(['(', '"', "'", '«', '[']);

/**
 * The pinyin line of a Chinese text: one word per blank-separated group, tone marks, and the
 * text's own punctuation, spaces and line breaks in Latin form ("wǒ shì xuéshēng.").
 */
export function pinyinLine(text: string): string {
  let out = '';
  // Whether the next word needs a blank before it.
  let afterWord = false;
  // Inside a run of Latin letters or digits, which takes no blanks.
  let inLatin = false;
  let openQuote = false;
  for (const token of chineseTokens(text)) {
    if (token.han) {
      if (afterWord) out += ' ';
      out += token.pinyin;
      afterWord = true;
      inLatin = false;
      continue;
    }
    for (const ch of token.text) {
      const mapped = PUNCTUATION[ch] ?? ch;
      const latin = /[\p{L}\p{N}]/u.test(mapped);
      if (!latin) inLatin = false;
      if (/\s/.test(mapped)) {
        out += mapped === '\n' || mapped === '\r' ? mapped : ' ';
        afterWord = false;
      } else if (mapped === '"' || mapped === "'") {
        // A straight quote opens or closes depending on its turn.
        if (!openQuote && afterWord) out += ' ';
        out += mapped;
        afterWord = openQuote;
        openQuote = !openQuote;
      } else if (OPENING.has(mapped)) {
        if (afterWord) out += ' ';
        out += mapped;
        afterWord = false;
      } else if (latin) {
        // Latin letters and digits run on as they were typed, apart from the pinyin around them.
        if (afterWord && !inLatin) out += ' ';
        out += mapped;
        afterWord = true;
        inLatin = true;
      } else {
        out += mapped;
        afterWord = true;
      }
    }
  }
  return out.replace(/ {2,}/g, ' ').trim();
}

/** Search keys of a Chinese text: toneless pinyin and the syllables' first letters, no blanks. */
export function pinyinKeys(text: string): { full: string; initials: string } {
  const syllables = pinyin(text, { toneType: 'none', type: 'array', nonZh: 'removed', v: true });
  let full = '';
  let initials = '';
  for (const syllable of syllables) {
    full += syllable;
    initials += syllable.charAt(0);
  }
  return { full, initials };
}

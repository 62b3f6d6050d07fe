/**
 * The reading aids' heavy half: pinyin-pro with its word list and es-hangul. Reached only
 * through dynamic imports (in the reading worker, or `ReadingAids.load()` on the page), so the
 * first screen never carries it.
 */
import { pinyinKeys, pinyinLine } from './pinyin_engine';
import { romanizationKey, romanizationLine } from './hangul_engine';
import { readingLanguageOf } from './script';

export { pinyinLine, pinyinKeys, chineseTokens } from './pinyin_engine';
export { romanizationLine, romanizationKey, syllableRomanization } from './hangul_engine';

/** Kept results, so lists and screens that show the same texts again compute nothing. */
const LIMIT = 20_000;
const lines = new Map<string, string>();
const keys = new Map<string, string>();

function remember(cache: Map<string, string>, text: string, value: string): string {
  if (cache.size >= LIMIT) cache.clear();
  cache.set(text, value);
  return value;
}

/**
 * The line shown under a text: pinyin for Chinese, romanization for Korean, the empty text
 * for anything else.
 */
export function readingLine(text: string): string {
  const known = lines.get(text);
  if (known !== undefined) return known;
  const language = readingLanguageOf(text);
  const line =
    language === 'ko' ? romanizationLine(text) : language === 'zh' ? pinyinLine(text) : '';
  return remember(lines, text, line);
}

/**
 * What a search matches besides the text itself, joined by line feeds: for Chinese the
 * toneless pinyin and its initials, for Korean the romanization, all lower case, no blanks.
 */
export function searchKeys(text: string): string {
  const known = keys.get(text);
  if (known !== undefined) return known;
  const language = readingLanguageOf(text);
  let value = '';
  if (language === 'zh') {
    const { full, initials } = pinyinKeys(text);
    value = `${full}\n${initials}`;
  } else if (language === 'ko') {
    value = romanizationKey(text);
  }
  return remember(keys, text, value);
}

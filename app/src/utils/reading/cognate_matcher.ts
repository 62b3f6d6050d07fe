import * as OpenCC from 'opencc-js/cn2t';
// Only the reading table: the package's main module also pulls in a stroke table we never use.
import { translate as hanjaToHangul } from 'hanja/lib/translate';
import { pinyin } from 'pinyin-pro';
// Loads pinyin-pro's word list, so each character's pinyin is read in its word.
import './pinyin_engine';
import { koreanStems, syllableRomanization } from './hangul_engine';

// OpenCC's standard traditional forms, which are the forms Korean hanja are written in
// (爲, 說), rather than Taiwan's (為, 説).
const toTraditional = OpenCC.Converter({ from: 'cn', to: 't' });

/** A Chinese word whose Sino-Korean reading is a word of the Korean text. */
export interface WordLink {
  /** The Chinese word as it stands in the text. */
  zh: string;
  /** Its pinyin, syllables together ("xuéshēng"). */
  pinyin: string;
  /** The word in traditional characters ("學生"). */
  hanja: string;
  /** Its Sino-Korean reading, the Korean word ("학생"). */
  hangul: string;
  /** The reading syllable by syllable ("hak-saeng"). */
  romanization: string;
  /** Where the word is in the Chinese text, in UTF-16 units, end excluded. */
  zhStart: number;
  zhEnd: number;
  /** Where the reading is in the Korean text (the noun, without its ending). */
  koStart: number;
  koEnd: number;
}

const HANGUL_WORD = /[\uAC00-\uD7A3]+/g;
const HANGUL_ONLY = /^[\uAC00-\uD7A3]+$/;

interface KoreanNoun {
  start: number;
  end: number;
}

/** Every noun the Korean text may hold, by its spelling: 학생이에요 offers 학생 at its start. */
function koreanNouns(ko: string): Map<string, KoreanNoun[]> {
  const nouns = new Map<string, KoreanNoun[]>();
  for (const match of ko.matchAll(HANGUL_WORD)) {
    const start = match.index;
    for (const stem of koreanStems(match[0])) {
      const list = nouns.get(stem) ?? [];
      list.push({ start, end: start + stem.length });
      nouns.set(stem, list);
    }
  }
  return nouns;
}

/** The Sino-Korean reading of a word in traditional characters, when every character has one. */
function readingOf(traditional: string): string | null {
  const reading = hanjaToHangul(traditional, 'SUBSTITUTION');
  return reading.length === traditional.length && HANGUL_ONLY.test(reading) ? reading : null;
}

/** Longest span of Han characters tried as one word: four covers 图书馆 and 高速公路. */
const MAX_WORD = 4;

/** Each character's pinyin in context (polyphones by word), by its offset in the text. */
function pinyinByOffset(zh: string): Map<number, string> {
  const byOffset = new Map<number, string>();
  let offset = 0;
  for (const item of pinyin(zh, { type: 'all' })) {
    byOffset.set(offset, item.pinyin);
    offset += item.origin.length;
  }
  return byOffset;
}

/**
 * The Sino-Korean links of a Chinese–Korean pair. Spans of two to four Han characters are
 * written in traditional characters, read with their hanja readings, and linked when that
 * reading stands in the Korean text as a noun on its own (with at most an ending). Longer spans
 * go first, so 图书馆 wins over 书馆. Spans are not bound to the dictionary's word cuts, which
 * miss names (中国人 cuts as 中 + 国人). Each Korean word is linked once. Single characters are
 * never linked: their readings match too much by chance.
 */
export function findWordLinks(zh: string, ko: string): WordLink[] {
  if (zh.trim() === '' || ko.trim() === '') return [];
  const nouns = koreanNouns(ko);
  if (nouns.size === 0) return [];
  const traditional = toTraditional(zh);
  // Converted as a whole so phrases pick their characters (头发 → 頭髮, 发展 → 發展); a text
  // the conversion changed in length is left without links rather than misaligned.
  if (traditional.length !== zh.length) return [];
  const syllables = pinyinByOffset(zh);
  const used = new Set<number>();
  const taken = new Array<boolean>(zh.length).fill(false);
  const links: WordLink[] = [];
  const runs = [...zh.matchAll(/\p{Script=Han}{2,}/gu)];
  for (let size = MAX_WORD; size >= 2; size--) {
    for (const run of runs) {
      for (let from = run.index; from + size <= run.index + run[0].length; from++) {
        const to = from + size;
        if (taken.slice(from, to).some(Boolean)) continue;
        const hanjaWord = traditional.slice(from, to);
        const reading = readingOf(hanjaWord);
        if (reading === null) continue;
        const place = nouns.get(reading)?.find((noun) => !used.has(noun.start));
        if (!place) continue;
        used.add(place.start);
        taken.fill(true, from, to);
        let wordPinyin = '';
        for (let i = from; i < to; i++) wordPinyin += syllables.get(i) ?? '';
        links.push({
          zh: zh.slice(from, to),
          pinyin: wordPinyin,
          hanja: hanjaWord,
          hangul: reading,
          romanization: syllableRomanization(reading),
          zhStart: from,
          zhEnd: to,
          koStart: place.start,
          koEnd: place.end,
        });
      }
    }
  }
  return links.sort((a, b) => a.zhStart - b.zhStart);
}

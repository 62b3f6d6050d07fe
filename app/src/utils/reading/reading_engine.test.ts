/*
 * Checks the reading aids against fixed expected strings, calling the real dictionaries with
 * nothing mocked. Most cases go through `reading_engine`, first one language's builder directly
 * and then the two entry points that choose the language from the characters. The stem cases call
 * `hangul_engine` directly. Since expectations are whole strings, a dictionary that reads one word
 * differently fails its row.
 */
import { describe, expect, it } from 'vitest';
import {
  pinyinLine,
  readingLine,
  romanizationLine,
  searchKeys,
  syllableRomanization,
} from './reading_engine';
import { koreanStems } from './hangul_engine';

// 行 is the main probe: háng in 银行, but xíng in 行走. 重 likewise reads zhòng in 重要 and chóng in 重新,
// so a character-by-character lookup would fail these rows.
describe('pinyin by pinyin-pro, words together, polyphones read in their word', () => {
  it.each([
    ['我在银行工作', 'wǒ zài yínháng gōngzuò'],
    ['行走在路上', 'xíngzǒu zài lùshang'],
    ['银行行长', 'yínháng hángzhǎng'],
    ['这个问题很重要', 'zhège wèntí hěn zhòngyào'],
    ['重新开始', 'chóngxīn kāishǐ'],
    ['我是学生', 'wǒ shì xuéshēng'],
  ])('%s → %s', (text, line) => {
    expect(pinyinLine(text)).toBe(line);
  });

  it.each([
    [
      'punctuation in Latin form, no blank before it',
      '谢谢，我是学生！',
      'xièxie, wǒ shì xuéshēng!',
    ],
    ['quotes and brackets hug their words', '他说“谢谢”（再见）。', 'tā shuō "xièxie" (zàijiàn).'],
    ['Latin words and digits stay as typed', '我用iPhone 15拍照', 'wǒ yòng iPhone 15 pāizhào'],
    ['line breaks are kept', '谢谢\n再见', 'xièxie\nzàijiàn'],
  ])('%s', (_what, text, line) => {
    expect(pinyinLine(text)).toBe(line);
  });
});

// The spelling follows pronunciation across syllables: 국 and 민 alone would give guk and min, yet
// 국민 gives gungmin.
describe('Revised Romanization by es-hangul, as it documents it', () => {
  it.each([
    ['같이', 'gachi'],
    ['신라', 'silla'],
    ['좋다', 'jota'],
    ['국민', 'gungmin'],
    ['안녕하세요 학생', 'annyeonghaseyo haksaeng'],
    ['저는 "학생"이에요, 20살.', 'jeoneun "haksaeng"ieyo, 20sal.'],
  ])('%s → %s', (text, line) => {
    expect(romanizationLine(text)).toBe(line);
  });

  it('spells a linked word syllable by syllable', () => {
    expect(syllableRomanization('학생')).toBe('hak-saeng');
    expect(syllableRomanization('도서관')).toBe('do-seo-gwan');
  });
});

// A Chinese key holds two lines, full pinyin and then initials: 我是学生 gives `woshixuesheng`, a line
// feed and `wsxs`. Korean has one line, and text in neither script gives the empty string.
describe('the reading line and search keys of a text, by its writing', () => {
  it.each([
    ['Chinese gets pinyin', '我是学生', 'wǒ shì xuéshēng', 'woshixuesheng\nwsxs'],
    ['Korean gets romanization', '저는 학생이에요', 'jeoneun haksaengieyo', 'jeoneunhaksaengieyo'],
    ['anything else gets nothing', 'OK 123', '', ''],
    ['ü is keyed as v', '绿色', 'lǜsè', 'lvse\nls'],
  ])('%s', (_what, text, line, keys) => {
    expect(readingLine(text)).toBe(line);
    expect(searchKeys(text)).toBe(keys);
  });
});

// `toContain` is used because a word may offer several candidates; only the presence of the
// expected noun is fixed.
describe('the nouns a Korean word can stand for', () => {
  it.each([
    ['학생이에요', '학생'],
    ['의사가', '의사'],
    ['도서관에서', '도서관'],
    ['학생들은', '학생'],
    ['발전하고', '발전'],
    ['중요합니다', '중요'],
    ['작가예요', '작가'],
    ['경제적인', '경제'],
  ])('%s offers %s', (word, stem) => {
    expect(koreanStems(word)).toContain(stem);
  });

  // These endings depend on the sound before them: 사 ends in a vowel, so the 이 of 사이 must not be
  // cut off as a particle.
  it.each([
    ['사이', '사', '이 only follows a final consonant'],
    ['학생가', '학생', '가 only follows a vowel'],
    ['의사을', '의사', '을 only follows a final consonant'],
    ['사람', '사', '람 is no ending'],
  ])('%s does not offer %s (%s)', (word, stem) => {
    expect(koreanStems(word)).not.toContain(stem);
  });
});

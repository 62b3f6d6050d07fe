/*
 * Measures the word matcher on the hand-checked sentence pairs, then pins its exact output and
 * edge cases on single sentences. The two error kinds are weighed differently: one wrong link
 * fails the run, while up to 40 % of the true cognates may be missed.
 */
import { describe, expect, it } from 'vitest';
import { findWordLinks } from './cognate_matcher';
import { COGNATE_PAIRS } from './cognate_fixture';

describe('Sino-Korean word links', () => {
  it('on the hand-checked pairs: no false link, and at least 60 % of the true cognates found', () => {
    expect(COGNATE_PAIRS.length).toBeGreaterThanOrEqual(40);
    const falseLinks: string[] = [];
    let truePairs = 0;
    let found = 0;
    for (const pair of COGNATE_PAIRS) {
      // Links are compared as "Chinese/Korean" keys, so both sides must agree. 我去医院 expects an
      // empty set, and there any link is a false one.
      const expected = new Set(pair.cognates.map(([zh, ko]) => `${zh}/${ko}`));
      truePairs += expected.size;
      for (const link of findWordLinks(pair.zh, pair.ko)) {
        const key = `${link.zh}/${link.hangul}`;
        if (expected.has(key)) found++;
        else falseLinks.push(`${pair.zh} → ${key}`);
      }
    }
    expect(falseLinks).toEqual([]);
    expect(found / truePairs).toBeGreaterThanOrEqual(0.6);
  });

  it('gives each link its readings and where it stands in both texts', () => {
    const zh = '科学技术发展得很快。';
    const ko = '과학 기술이 빠르게 발전하고 있어요.';
    const links = findWordLinks(zh, ko);
    expect(
      links.map((l) => [
        l.zh,
        l.pinyin,
        l.hanja,
        l.hangul,
        l.romanization,
        zh.slice(l.zhStart, l.zhEnd),
        ko.slice(l.koStart, l.koEnd),
      ]),
    ).toEqual([
      ['科学', 'kēxué', '科學', '과학', 'gwa-hak', '科学', '과학'],
      ['技术', 'jìshù', '技術', '기술', 'gi-sul', '技术', '기술'],
      ['发展', 'fāzhǎn', '發展', '발전', 'bal-jeon', '发展', '발전'],
    ]);
  });

  it.each([
    [
      'the longest word wins over its parts',
      '图书馆在哪里？',
      '도서관이 어디에 있어요?',
      ['图书馆'],
    ],
    ['a Korean word is linked once', '中国和中国', '중국', ['中国']],
    ['no Korean word, no link', '我是学生', 'I am a student', []],
    ['empty texts', '', '학생', []],
  ])('%s', (_what, zh, ko, words) => {
    expect(findWordLinks(zh, ko).map((l) => l.zh)).toEqual(words);
  });
});

import { describe, expect, it } from 'vitest';
import {
  ALL_PAIRS,
  SENTENCES,
  WORDS,
  detectLanguage,
  matchKey,
  sentenceFor,
  translate,
} from '../src/phrasebook/phrasebook';

describe('phrasebook', () => {
  it('holds a few hundred entries, each Chinese on one side and Korean on the other', () => {
    expect(ALL_PAIRS.length).toBeGreaterThanOrEqual(300);
    for (const pair of ALL_PAIRS) {
      expect(pair.zh, pair.zh).toMatch(/\p{Script=Han}/u);
      expect(pair.zh, pair.zh).not.toMatch(/\p{Script=Hangul}/u);
      expect(pair.kor, pair.kor).toMatch(/\p{Script=Hangul}/u);
      expect(pair.kor, pair.kor).not.toMatch(/\p{Script=Han}/u);
    }
  });

  it('has no Chinese entry twice, so a lookup never depends on file order', () => {
    const keys = ALL_PAIRS.map((p) => matchKey(p.zh));
    expect(new Set(keys).size).toBe(keys.length);
  });

  it.each([
    ['zh', 'kor', '你好', '안녕하세요'],
    ['kor', 'zh', '안녕하세요', '你好'],
    ['zh', 'kor', '谢谢！', '감사합니다!'],
    ['kor', 'zh', '얼마예요?', '多少钱？'],
    ['zh', 'kor', '多少钱', '얼마예요'],
    ['kor', 'zh', '감사 합니다', '谢谢'],
    ['zh', 'kor', '  你好  ', '안녕하세요'],
    // Known sentences one after the other, and known parts between commas.
    ['zh', 'kor', '你好。谢谢。', '안녕하세요. 감사합니다.'],
    ['zh', 'kor', '你好，我叫李明。', '안녕하세요, 제 이름은 이명입니다.'],
    ['kor', 'zh', '안녕하세요. 감사합니다.', '你好。谢谢。'],
    // Two sources with one translation: the first listed wins the way back.
    ['kor', 'zh', '화장실', '洗手间'],
  ] as const)('%s→%s "%s" is "%s"', (from, to, source, expected) => {
    expect(translate(source, from, to)).toBe(expected);
  });

  it.each([
    ['zh', 'kor', '量子力学很难理解', '[kor] 量子力学很难理解'],
    ['kor', 'zh', '양자역학', '[zh] 양자역학'],
    ['zh', 'kor', 'hello world', '[kor] hello world'],
    // Only the unknown sentence is marked.
    ['zh', 'kor', '你好。量子力学。', '안녕하세요. [kor] 量子力学。'],
  ] as const)('marks unknown text visibly: %s→%s "%s"', (from, to, source, expected) => {
    expect(translate(source, from, to)).toBe(expected);
  });

  it('tells the two scripts apart', () => {
    expect(detectLanguage('안녕하세요')).toBe('kor');
    expect(detectLanguage('你好')).toBe('zh');
  });

  it('translates every sentence of the table both ways, punctuation included', () => {
    for (const pair of SENTENCES) {
      expect(translate(pair.zh, 'zh', 'kor')).toBe(pair.kor);
      expect(translate(pair.kor, 'kor', 'zh')).toBe(pair.zh);
    }
  });

  it('picks sentences for recognisers deterministically, in the requested direction', () => {
    expect(sentenceFor(7, 'zh', 'kor')).toEqual(sentenceFor(7, 'zh', 'kor'));
    const pair = sentenceFor(7, 'kor', 'zh');
    expect(pair.source).toMatch(/\p{Script=Hangul}/u);
    expect(pair.target).toMatch(/\p{Script=Han}/u);
    expect(SENTENCES.length + WORDS.length).toBe(ALL_PAIRS.length);
  });
});

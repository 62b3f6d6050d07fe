/*
 * Pins the phrasebook, which translates between Chinese and Korean from fixed tables, so no server
 * or set-up is needed. The first tests check the data: the script on each side, the topics, unique
 * keys and aliases that lead to an entry. The later ones run translate on exact, joined, loosely
 * written and unknown text. They lean on the data rules, since a repeated key would make it
 * unclear which entry a lookup returns.
 */
import { describe, expect, it } from 'vitest';
import {
  ALIASES,
  ALL_PAIRS,
  SENTENCES,
  SENTENCE_TOPICS,
  WORDS,
  detectLanguage,
  matchKey,
  sentenceFor,
  translate,
} from '../src/phrasebook/phrasebook';

describe('phrasebook', () => {
  it('holds at least 600 pairs, each with Han characters on one side and Hangul on the other', () => {
    expect(ALL_PAIRS.length).toBeGreaterThanOrEqual(600);
    for (const pair of [...ALL_PAIRS, ...ALIASES]) {
      // The second argument is the message shown on failure; without it, a failing loop would not
      // say which pair is at fault.
      expect(pair.zh, pair.zh).toMatch(/\p{Script=Han}/u);
      expect(pair.zh, pair.zh).not.toMatch(/\p{Script=Hangul}/u);
      expect(pair.kor, pair.kor).toMatch(/\p{Script=Hangul}/u);
      expect(pair.kor, pair.kor).not.toMatch(/\p{Script=Han}/u);
    }
  });

  it('covers what a traveller needs', () => {
    expect(SENTENCE_TOPICS).toEqual(
      expect.arrayContaining([
        'greetings',
        'directions',
        'shopping',
        'food',
        'transport',
        'hotel',
        'health',
        'emergencies',
        'time',
      ]),
    );
    for (const number of ['一', '十', '一百', '一千', '一万']) {
      expect(
        WORDS.some((w) => w.zh === number),
        number,
      ).toBe(true);
    }
  });

  it.each([
    ['Chinese', 'zh'],
    ['Korean', 'kor'],
  ] as const)('has no %s key twice, so a lookup never depends on file order', (_name, lang) => {
    // Repeats are judged on what matchKey returns, not on the raw text, so two spellings that
    // share a key count as one entry given twice.
    const keys = ALL_PAIRS.map((p) => matchKey(p[lang]));
    // indexOf finds the first position, so second and later occurrences remain: keys a, b, a give
    // [a].
    const repeated = keys.filter((k, i) => keys.indexOf(k) !== i);
    expect(repeated).toEqual([]);
  });

  it('has aliases only for Chinese words the table lacks, each pointing at a Korean entry', () => {
    const zh = new Set(ALL_PAIRS.map((p) => matchKey(p.zh)));
    const kor = new Set(ALL_PAIRS.map((p) => matchKey(p.kor)));
    for (const alias of ALIASES) {
      // An alias the table already holds would compete with that entry, and one whose Korean is
      // missing would lead nowhere.
      expect(zh.has(matchKey(alias.zh)), alias.zh).toBe(false);
      expect(kor.has(matchKey(alias.kor)), alias.kor).toBe(true);
    }
  });

  // Punctuation follows the source but takes the target's form: '谢谢！' gives '감사합니다!', while '多少钱'
  // without a mark gives '얼마예요' without one.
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
    // Another Chinese word for an entry; the way back gives the entry's own.
    ['zh', 'kor', '厕所', '화장실'],
    ['kor', 'zh', '화장실', '洗手间'],
  ] as const)('%s→%s "%s" is "%s"', (from, to, source, expected) => {
    expect(translate(source, from, to)).toBe(expected);
  });

  it.each([
    // Final punctuation and spaces.
    ['kor', 'zh', '감사 합니다 !!', '谢谢！！'],
    ['zh', 'kor', '多 少 钱', '얼마예요'],
    // Polite and formal endings, and their absence.
    ['kor', 'zh', '감사해요', '谢谢'],
    ['kor', 'zh', '괜찮아', '没关系'],
    ['kor', 'zh', '괜찮습니다.', '没关系。'],
    ['kor', 'zh', '안녕하십니까?', '你好？'],
    ['kor', 'zh', '물 한 잔 주십시오', '请给我一杯水'],
    ['kor', 'zh', '맛있습니다', '很好吃'],
    ['kor', 'zh', '커피요', '咖啡'],
    ['kor', 'zh', '영어요', '英语'],
    ['zh', 'kor', '您好', '안녕하세요'],
    ['zh', 'kor', '请问洗手间在哪儿？', '화장실이 어디에 있어요?'],
    ['zh', 'kor', '给我一杯水吧', '물 한 잔 주세요'],
  ] as const)('forgives %s→%s "%s" → "%s"', (from, to, source, expected) => {
    expect(translate(source, from, to)).toBe(expected);
  });

  // The marker is in the target language, for the reader of the translation. Text behind it stays
  // as it was: '量子力学。' keeps its Chinese full stop, while the known sentence before it ends in a
  // Korean one.
  it.each([
    ['zh', 'kor', '量子力学很难理解', '〔로컬 사전에 없음〕 量子力学很难理解'],
    ['kor', 'zh', '양자역학', '〔本地词库未收录〕 양자역학'],
    ['zh', 'kor', 'hello world', '〔로컬 사전에 없음〕 hello world'],
    // A one-syllable stem is too little to go on: 사요 is not 四.
    ['kor', 'zh', '사요', '〔本地词库未收录〕 사요'],
    // Only the unknown sentence is marked.
    ['zh', 'kor', '你好。量子力学。', '안녕하세요. 〔로컬 사전에 없음〕 量子力学。'],
  ] as const)('says plainly what it does not know: %s→%s "%s"', (from, to, source, expected) => {
    expect(translate(source, from, to)).toBe(expected);
  });

  it('tells the two scripts apart', () => {
    expect(detectLanguage('안녕하세요')).toBe('kor');
    expect(detectLanguage('你好')).toBe('zh');
  });

  it('translates every sentence of the table both ways, punctuation included', () => {
    // Going both ways works when no sentence shares its key with another entry, which the
    // uniqueness test above ensures.
    for (const pair of SENTENCES) {
      expect(translate(pair.zh, 'zh', 'kor')).toBe(pair.kor);
      expect(translate(pair.kor, 'kor', 'zh')).toBe(pair.zh);
    }
  });

  it('picks sentences for recognisers deterministically, in the requested direction', () => {
    // Two calls with equal arguments must agree, so the choice cannot come from chance or from a
    // counter that moves between calls.
    expect(sentenceFor(7, 'zh', 'kor')).toEqual(sentenceFor(7, 'zh', 'kor'));
    const pair = sentenceFor(7, 'kor', 'zh');
    expect(pair.source).toMatch(/\p{Script=Hangul}/u);
    expect(pair.target).toMatch(/\p{Script=Han}/u);
    expect(SENTENCES.length + WORDS.length).toBe(ALL_PAIRS.length);
  });
});

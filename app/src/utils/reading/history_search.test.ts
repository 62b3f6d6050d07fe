/*
 * Exercises the history search index over four shared entries, whose positions are the expected
 * results. Texts can be searched from construction on, while pinyin and romanization need keys,
 * which come either from the engine on this thread or in batches through ReadingAids. The last
 * cases pin how a query is folded before it is compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { HistorySearchIndex, normalizeQuery } from './history_search';
import { ReadingAids, type ReadingEngine } from './reading_aids';

let engine: ReadingEngine;
beforeAll(async () => {
  engine = await ReadingAids.load();
});

const entries = [
  { src: '我是学生', dst: '저는 학생이에요' },
  { src: '图书馆在哪里？', dst: '도서관이 어디에 있어요?' },
  { src: '감사합니다', dst: '谢谢' },
  { src: 'Hello', dst: '안녕하세요' },
];

function indexed(): HistorySearchIndex {
  const index = new HistorySearchIndex(entries);
  // The body is empty because indexSome does the work and returns true once complete. It looks at
  // the clock only after every 16th item, so these four entries finish in one call.
  while (!index.indexSome(engine, 50));
  return index;
}

describe('history search', () => {
  it.each([
    ['the source text', '图书馆', [1]],
    ['the translation', '학생', [0]],
    ['pinyin initials', 'xs', [0]],
    ['toneless pinyin', 'xiexie', [2]],
    ['pinyin typed with tone marks and blanks', 'tú shū guǎn', [1]],
    ['the romanization', 'haksaeng', [0]],
    ['the romanization with a hyphen', 'gam-sa', [2]],
    ['Latin text in any case', 'hello', [3]],
    ['nothing', 'zzz', []],
  ])('finds items by %s', (_key, query, found) => {
    expect(indexed().search(query)).toEqual(found);
  });

  it('takes keys worked out elsewhere, a batch at a time, in the order it asked', async () => {
    const index = new HistorySearchIndex(entries);
    const first = index.missing(3);
    expect(first).toEqual(entries.slice(0, 3).flatMap((e) => [e.src, e.dst]));
    // Keys are taken in pairs, source then translation, so six keys index entries 0 to 2 and leave
    // entry 3 without any.
    index.supply(await ReadingAids.keys(first));
    expect(index.complete).toBe(false);
    expect(index.search('xs')).toEqual([0]);
    // Only entry 3 is left, so asking for three items yields just its two texts.
    index.supply(await ReadingAids.keys(index.missing(3)));
    expect(index.complete).toBe(true);
    expect(index.missing(3)).toEqual([]);
    // Known keys come along when the same texts are listed again.
    expect(new HistorySearchIndex(entries, (t) => ReadingAids.knownKeys(t)).complete).toBe(true);
  });

  it('lists every item, in order, for an empty query', () => {
    expect(indexed().search('  ')).toEqual([0, 1, 2, 3]);
  });

  it('finds by the texts at once and by the keys as they are worked out', () => {
    const index = new HistorySearchIndex(entries);
    expect(index.search('学生')).toEqual([0]);
    // "xs" occurs in none of the texts, and without keys there are no initials to match yet.
    expect(index.search('xs')).toEqual([]);
    while (!index.indexSome(engine, 50));
    expect(index.complete).toBe(true);
    expect(index.search('xs')).toEqual([0]);
    // A new index over the same texts takes the keys worked out before at once.
    expect(new HistorySearchIndex(entries, (t) => engine.searchKeys(t)).complete).toBe(true);
  });

  it.each([
    ['  XuéShēng ', { text: 'xuéshēng', compact: 'xuesheng' }],
    ['lǜ', { text: 'lǜ', compact: 'lv' }],
    ['hak-saeng', { text: 'hak-saeng', compact: 'haksaeng' }],
  ])('normalizes %j', (query, normalized) => {
    // The order of the folding shows in "lǜ": it decomposes to u, diaeresis and grave, u with the
    // diaeresis becomes v first, and then the grave is dropped, giving "lv". Stripping all marks
    // first would give "lu".
    expect(normalizeQuery(query)).toEqual(normalized);
  });
});

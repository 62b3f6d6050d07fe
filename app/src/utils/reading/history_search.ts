import type { ReadingEngine } from './reading_aids';

/** One history or favourites item as the search sees it. */
export interface SearchEntry {
  src: string;
  dst: string;
}

/** A query as the two kinds of keys compare it. */
export interface SearchQuery {
  /** Lower case, trimmed: compared with the texts themselves. */
  text: string;
  /** Lower case, without blanks, hyphens or tone marks, ü as v: compared with pinyin and romanization. */
  compact: string;
}

export function normalizeQuery(query: string): SearchQuery {
  const text = query.trim().toLowerCase();
  const compact = text
    .normalize('NFD')
    // Tone marks, and the diaeresis of ü, which the keys write as v.
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\s\-'’]/g, '');
  return { text, compact };
}

/**
 * Search over a list's items by their texts, their pinyin (toneless or initials: "xs" finds
 * 学生) and their romanization ("haksaeng" finds 학생). The pinyin and romanization keys are
 * supplied a batch at a time (`missing`, `supply`; worked out off the page), so a long list
 * never holds up the screen; until an item has its keys it is found by its texts only.
 */
export class HistorySearchIndex {
  private readonly _texts: string[];
  private readonly _keys: (string | undefined)[];
  private _indexed = 0;

  /**
   * With `known`, the items whose keys were worked out before (a list shown before, the same
   * list after a deletion) are indexed at once.
   */
  constructor(
    private readonly _entries: readonly SearchEntry[],
    known?: (text: string) => string | undefined,
  ) {
    this._texts = _entries.map((e) => `${e.src}\n${e.dst}`.toLowerCase());
    this._keys = new Array<string | undefined>(_entries.length);
    if (known) {
      while (this._indexed < _entries.length) {
        const entry = _entries[this._indexed]!;
        const src = known(entry.src);
        const dst = known(entry.dst);
        if (src === undefined || dst === undefined) break;
        this._keys[this._indexed++] = `${src}\n${dst}`;
      }
    }
  }

  get size(): number {
    return this._entries.length;
  }

  /** True once every item has its pinyin and romanization keys. */
  get complete(): boolean {
    return this._indexed >= this._entries.length;
  }

  /** The texts of the next `count` items without keys: source, translation, source, … */
  missing(count: number): string[] {
    const texts: string[] = [];
    const end = Math.min(this._entries.length, this._indexed + count);
    for (let i = this._indexed; i < end; i++)
      texts.push(this._entries[i]!.src, this._entries[i]!.dst);
    return texts;
  }

  /** Takes the keys of the texts `missing` gave, in its order. */
  supply(keys: readonly string[]): void {
    for (let k = 0; k + 1 < keys.length && this._indexed < this._entries.length; k += 2)
      this._keys[this._indexed++] = `${keys[k]}\n${keys[k + 1]}`;
  }

  /** Works out keys on this thread for about `budgetMs`; true when the index is complete. */
  indexSome(engine: ReadingEngine, budgetMs: number): boolean {
    const until = performance.now() + budgetMs;
    while (this._indexed < this._entries.length) {
      const entry = this._entries[this._indexed]!;
      this._keys[this._indexed] =
        `${engine.searchKeys(entry.src)}\n${engine.searchKeys(entry.dst)}`;
      this._indexed++;
      if ((this._indexed & 15) === 0 && performance.now() >= until) break;
    }
    return this.complete;
  }

  /** Positions of the matching items, in list order; every item for an empty query. */
  search(query: string | SearchQuery): number[] {
    const q = typeof query === 'string' ? normalizeQuery(query) : query;
    const found: number[] = [];
    if (q.text === '') {
      for (let i = 0; i < this._entries.length; i++) found.push(i);
      return found;
    }
    const compact = q.compact;
    for (let i = 0; i < this._texts.length; i++) {
      if (this._texts[i]!.includes(q.text)) found.push(i);
      else if (compact !== '' && this._keys[i]?.includes(compact)) found.push(i);
    }
    return found;
  }
}

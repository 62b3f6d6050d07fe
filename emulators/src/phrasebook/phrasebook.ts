import { readFileSync } from 'node:fs';

// The stand-in translator: a built-in table of everyday zh↔ko words and sentences a traveller
// needs. Anything it does not know comes back behind a plain mark, "〔로컬 사전에 없음〕 原文" or
// "〔本地词库未收录〕 원문", so that a person trying the app sees at once that no real
// translation happened.

export type Lang = 'zh' | 'kor';

export interface PhrasePair {
  zh: string;
  kor: string;
}

type Entry = [string, string];

interface PhrasebookFile {
  /** Sentences by topic (greetings, directions, shopping, …). */
  sentences: Record<string, Entry[]>;
  /** Words by topic. */
  words: Record<string, Entry[]>;
  /** Other Chinese words for a Korean entry (厕所 → 화장실), used from Chinese only. */
  aliases: Entry[];
}

function checkEntries(list: unknown, where: string): Entry[] {
  if (!Array.isArray(list)) throw new Error(`phrasebook.json: ${where} is not a list`);
  for (const entry of list) {
    if (
      !Array.isArray(entry) ||
      entry.length !== 2 ||
      typeof entry[0] !== 'string' ||
      typeof entry[1] !== 'string'
    ) {
      throw new Error(`phrasebook.json: bad entry ${JSON.stringify(entry)} in ${where}`);
    }
  }
  return list as Entry[];
}

function loadFile(): PhrasebookFile {
  const raw = readFileSync(new URL('./phrasebook.json', import.meta.url), 'utf8');
  const parsed = JSON.parse(raw) as Record<string, unknown>;
  const topics = (name: 'sentences' | 'words'): Record<string, Entry[]> => {
    const value = parsed[name];
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error(`phrasebook.json: "${name}" is not an object of topics`);
    return Object.fromEntries(
      Object.entries(value).map(([topic, list]) => [topic, checkEntries(list, `${name}.${topic}`)]),
    );
  };
  return {
    sentences: topics('sentences'),
    words: topics('words'),
    aliases: checkEntries(parsed['aliases'] ?? [], 'aliases'),
  };
}

const FILE = loadFile();
const pairsOf = (topics: Record<string, Entry[]>): PhrasePair[] =>
  Object.values(topics).flatMap((list) => list.map(([zh, kor]) => ({ zh, kor })));

/** The topics of the sentences, in file order. */
export const SENTENCE_TOPICS: readonly string[] = Object.keys(FILE.sentences);
/** Sentences only: what the speech and picture stand-ins pretend to have recognised. */
export const SENTENCES: readonly PhrasePair[] = pairsOf(FILE.sentences);
export const WORDS: readonly PhrasePair[] = pairsOf(FILE.words);
export const ALL_PAIRS: readonly PhrasePair[] = [...SENTENCES, ...WORDS];
export const ALIASES: readonly PhrasePair[] = FILE.aliases.map(([zh, kor]) => ({ zh, kor }));

/** What stands before a text the table does not know, in the language of the target. */
export const FALLBACK_MARK: Readonly<Record<Lang, string>> = {
  kor: '〔로컬 사전에 없음〕',
  zh: '〔本地词库未收录〕',
};

const FINAL_PUNCTUATION = /[.?!。？！…~～]+$/u;

/** Spacing, width and final punctuation do not change which entry a text means. */
export function matchKey(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\s+/gu, '')
    .replace(/。/gu, '.')
    .replace(/、/gu, ',')
    .replace(FINAL_PUNCTUATION, '')
    .toLowerCase();
}

const HANGUL_BASE = 0xac00;
const FINAL_B = 17; // the final consonant ㅂ of a syllable block

/** A Hangul syllable's final consonant (0 for none); -1 for anything else. */
function finalOf(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code >= HANGUL_BASE && code <= 0xd7a3 ? (code - HANGUL_BASE) % 28 : -1;
}

/**
 * A Korean key without its polite or formal ending, so that 감사합니다, 감사해요 and 감사해 all
 * mean one entry, as do 괜찮아요 and 괜찮아, 있습니다 and 있어요, 주십시오 and 주세요,
 * 안녕하십니까 and 안녕하세요.
 */
function koreanCore(key: string): string {
  let k = key.replace(/(?:십시오|십니까|십니다)$/u, '세요');
  const copula = /(?:이에요|예요|입니다|입니까|이야)$/u.exec(k);
  if (copula) return k.slice(0, copula.index) + '이';
  const doVerb = /(?:합니다|합니까|해요|해)$/u.exec(k);
  if (doVerb) return k.slice(0, doVerb.index) + '하';
  const formal = /(?:습니다|습니까)$/u.exec(k);
  if (formal) return k.slice(0, formal.index);
  if (/니[다까]$/u.test(k) && finalOf(k.at(-3) ?? '') === FINAL_B) {
    // 갑니다 → 가: the ㅂ of the formal ending sits in the stem's last syllable.
    const stem = k.at(-3)!;
    const plain = String.fromCodePoint((stem.codePointAt(0) ?? 0) - FINAL_B);
    return k.slice(0, -3) + plain;
  }
  const polite = /(?:[아어여]요|요)$/u.exec(k);
  if (polite) return k.slice(0, polite.index);
  k = k.replace(/(?<=[\uac00-\ud7a3])[아어여]$/u, (ending, offset: number) =>
    finalOf(k[offset - 1] ?? '') > 0 ? '' : ending,
  );
  return k;
}

/** The ways a Korean key may be read without its ending ("영어요": 영어, not 영). */
function koreanCores(key: string): string[] {
  const cores = [koreanCore(key)];
  if (key.endsWith('요')) cores.push(key.slice(0, -1));
  return cores;
}

/** A Chinese key without polite words and final particles: 请给我一杯水吧 → 给我一杯水. */
function chineseCore(key: string): string {
  let k = key
    .replace(/您/gu, '你')
    .replace(/哪儿/gu, '哪里')
    .replace(/这儿/gu, '这里')
    .replace(/那儿/gu, '那里');
  const particles = k.replace(/[吧呢啊呀啦哦嘛哈喔]+$/u, '');
  if (particles.length >= 2) k = particles;
  const polite = k.replace(/^(?:请问|请|麻烦你)/u, '');
  if (polite.length >= 2) k = polite;
  return k;
}

function coreKeys(key: string, lang: Lang): string[] {
  return (lang === 'kor' ? koreanCores(key) : [chineseCore(key)]).filter(
    (core) => [...core].length >= 2,
  );
}

interface Index {
  exact: Map<string, string>;
  /** By the key without its polite ending; only keys of two characters or more. */
  core: Map<string, string>;
}

function buildIndex(from: Lang, to: Lang): Index {
  const exact = new Map<string, string>();
  const core = new Map<string, string>();
  const entries = from === 'zh' ? [...ALL_PAIRS, ...ALIASES] : ALL_PAIRS;
  for (const pair of entries) {
    const key = matchKey(pair[from]);
    const target = pair[to].replace(FINAL_PUNCTUATION, '');
    if (!exact.has(key)) exact.set(key, target);
    // The first entry wins: sentences come before words.
    const [bare] = coreKeys(key, from);
    if (bare !== undefined && !core.has(bare)) core.set(bare, target);
  }
  return { exact, core };
}

const INDEX: Record<Lang, Index> = {
  zh: buildIndex('zh', 'kor'),
  kor: buildIndex('kor', 'zh'),
};

/** The entry a text means: as written, then without its polite ending. */
function find(text: string, from: Lang): string | undefined {
  const index = INDEX[from];
  const key = matchKey(text);
  const found = index.exact.get(key);
  if (found !== undefined) return found;
  for (const bare of coreKeys(key, from)) {
    const match = index.exact.get(bare) ?? index.core.get(bare);
    if (match !== undefined) return match;
  }
  return undefined;
}

const TO_KOR_PUNCT: Record<string, string> = {
  '。': '.',
  '？': '?',
  '！': '!',
  '～': '~',
  '，': ',',
};
const TO_ZH_PUNCT: Record<string, string> = {
  '.': '。',
  '?': '？',
  '!': '！',
  '~': '～',
  ',': '，',
};

function convertPunctuation(punct: string, to: Lang): string {
  const table = to === 'kor' ? TO_KOR_PUNCT : TO_ZH_PUNCT;
  return [...punct].map((c) => table[c] ?? c).join('');
}

function finalPunctuation(text: string): string {
  return FINAL_PUNCTUATION.exec(text)?.[0] ?? '';
}

function lookup(text: string, from: Lang, to: Lang): string | undefined {
  const found = find(text, from);
  return found === undefined
    ? undefined
    : found + convertPunctuation(finalPunctuation(text.trim()), to);
}

export function fallback(text: string, to: Lang): string {
  return `${FALLBACK_MARK[to]} ${text}`;
}

/** A sentence made of known parts between commas, "你好，谢谢" → "안녕하세요, 감사합니다". */
function byCommaParts(sentence: string, from: Lang, to: Lang): string | undefined {
  const body = sentence.replace(FINAL_PUNCTUATION, '');
  const parts = body.split(/[,，、]/u).map((p) => p.trim());
  if (parts.length < 2 || parts.some((p) => p === '')) return undefined;
  const translated = parts.map((p) => find(p, from));
  if (translated.some((t) => t === undefined)) return undefined;
  return (
    translated.join(to === 'kor' ? ', ' : '，') + convertPunctuation(finalPunctuation(sentence), to)
  );
}

function splitSentences(text: string): string[] {
  return (text.match(/[^.?!。？！]+[.?!。？！]*|[.?!。？！]+/gu) ?? [])
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Translates one segment (one line). Known whole texts first, then sentence by sentence; a
 * sentence that is not in the table comes back as the fallback marker with its original text.
 */
export function translate(text: string, from: Lang, to: Lang): string {
  const core = text.trim();
  if (core === '') return '';
  const whole = lookup(core, from, to) ?? byCommaParts(core, from, to);
  if (whole !== undefined) return whole;
  const sentences = splitSentences(core);
  if (sentences.length < 2) return fallback(core, to);
  const translated = sentences.map((s) => lookup(s, from, to) ?? byCommaParts(s, from, to));
  if (translated.every((t) => t === undefined)) return fallback(core, to);
  return translated
    .map((t, i) => t ?? fallback(sentences[i] ?? '', to))
    .join(to === 'kor' ? ' ' : '');
}

/** Which of the two languages a text is mostly written in. */
export function detectLanguage(text: string): Lang {
  const hangul = (text.match(/[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/gu) ?? []).length;
  const han = (text.match(/\p{Script=Han}/gu) ?? []).length;
  return hangul > han ? 'kor' : 'zh';
}

/** A recognised text and its translation in the requested direction. */
export function recognisedPair(
  recognised: string,
  from: Lang,
  to: Lang,
): { source: string; target: string } {
  return { source: recognised, target: translate(recognised, from, to) };
}

/** A phrasebook sentence picked by a number (a hash of the input), so equal input gives equal output. */
export function sentenceFor(
  seed: number,
  from: Lang,
  to: Lang,
): { source: string; target: string } {
  const pair = SENTENCES[Math.abs(seed) % SENTENCES.length] ?? { zh: '你好', kor: '안녕하세요' };
  return { source: pair[from], target: pair[to] };
}

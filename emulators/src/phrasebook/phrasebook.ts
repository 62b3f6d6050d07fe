import { readFileSync } from 'node:fs';

// The stand-in translator: a built-in table of everyday zh↔ko words and sentences. Anything it
// does not know comes back marked, "[kor] 原文" or "[zh] 원문", so that a person trying the app
// sees at once that no real translation happened.

export type Lang = 'zh' | 'kor';

export interface PhrasePair {
  zh: string;
  kor: string;
}

interface PhrasebookFile {
  sentences: Array<[string, string]>;
  words: Array<[string, string]>;
}

function loadFile(): PhrasebookFile {
  const raw = readFileSync(new URL('./phrasebook.json', import.meta.url), 'utf8');
  const parsed = JSON.parse(raw) as PhrasebookFile;
  for (const list of [parsed.sentences, parsed.words]) {
    for (const entry of list) {
      if (
        !Array.isArray(entry) ||
        entry.length !== 2 ||
        typeof entry[0] !== 'string' ||
        typeof entry[1] !== 'string'
      ) {
        throw new Error(`phrasebook.json: bad entry ${JSON.stringify(entry)}`);
      }
    }
  }
  return parsed;
}

const FILE = loadFile();

/** Sentences only: what the speech and picture stand-ins pretend to have recognised. */
export const SENTENCES: readonly PhrasePair[] = FILE.sentences.map(([zh, kor]) => ({ zh, kor }));
export const WORDS: readonly PhrasePair[] = FILE.words.map(([zh, kor]) => ({ zh, kor }));
export const ALL_PAIRS: readonly PhrasePair[] = [...SENTENCES, ...WORDS];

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

function buildIndex(from: Lang, to: Lang): Map<string, string> {
  const index = new Map<string, string>();
  for (const pair of ALL_PAIRS) {
    const key = matchKey(pair[from]);
    // The first entry wins where two sources share a translation (洗手间 / 厕所 → 화장실).
    if (!index.has(key)) index.set(key, pair[to].replace(FINAL_PUNCTUATION, ''));
  }
  return index;
}

const INDEX: Record<Lang, Map<string, string>> = {
  zh: buildIndex('zh', 'kor'),
  kor: buildIndex('kor', 'zh'),
};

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
  const found = INDEX[from].get(matchKey(text));
  return found === undefined
    ? undefined
    : found + convertPunctuation(finalPunctuation(text.trim()), to);
}

export function fallback(text: string, to: Lang): string {
  return `[${to}] ${text}`;
}

/** A sentence made of known parts between commas, "你好，谢谢" → "안녕하세요, 감사합니다". */
function byCommaParts(sentence: string, from: Lang, to: Lang): string | undefined {
  const body = sentence.replace(FINAL_PUNCTUATION, '');
  const parts = body.split(/[,，、]/u).map((p) => p.trim());
  if (parts.length < 2 || parts.some((p) => p === '')) return undefined;
  const translated = parts.map((p) => INDEX[from].get(matchKey(p)));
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

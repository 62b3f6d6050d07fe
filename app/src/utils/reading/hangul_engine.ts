import { hasBatchim, josa, romanize } from 'es-hangul';

/** The Revised Romanization of a Korean text, sound changes across syllables included. */
export function romanizationLine(text: string): string {
  return romanize(text);
}

/** The romanization as a search key: lower case, letters and digits only. */
export function romanizationKey(text: string): string {
  return romanize(text)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/**
 * A Sino-Korean word syllable by syllable ("학생" → "hak-saeng"), so each hanja lines up with
 * its reading. Each syllable is romanized on its own, without the sound changes between them.
 */
export function syllableRomanization(word: string): string {
  return Array.from(word, (syllable) => romanize(syllable)).join('-');
}

/**
 * Endings a noun takes in a Korean sentence, written as es-hangul's particle choices where the
 * form depends on the noun's last syllable ("이/가": 학생이, 의사가).
 */
const PARTICLE_CHOICES = [
  '이/가',
  '을/를',
  '은/는',
  '으로/로',
  '와/과',
  '이나/나',
  '이란/란',
  '이랑/랑',
  '이에요/예요',
  '으로서/로서',
  '으로써/로써',
  '으로부터/로부터',
  '이라/라',
] as const;

/** Endings that are the same after every noun. */
const FIXED_ENDINGS = [
  '의',
  '에',
  '에서',
  '에게',
  '에게서',
  '께',
  '께서',
  '한테',
  '한테서',
  '도',
  '만',
  '부터',
  '까지',
  '보다',
  '처럼',
  '마다',
  '조차',
  '밖에',
  '하고',
  '에는',
  '에도',
  '에서는',
  '에서도',
  '에게는',
  '까지는',
  '부터는',
  '만은',
  '만이',
  '만을',
  '입니다',
  '입니까',
  '이다',
  '이었어요',
  '이었다',
  '이죠',
  '이고',
  '이지만',
  '이니까',
  '이네요',
  '인',
  '이라고',
  '이라는',
  // Verbs made from the noun with 하다 and 되다.
  '하다',
  '해요',
  '합니다',
  '했어요',
  '했습니다',
  '했다',
  '하는',
  '한',
  '할',
  '해서',
  '하면',
  '하세요',
  '하고',
  '하지',
  '하기',
  '하게',
  '하러',
  '하려고',
  '하니까',
  '하지만',
  '할까요',
  '합시다',
  '해야',
  '해',
  '했',
  '되다',
  '돼요',
  '됩니다',
  '됐어요',
  '되었다',
  '된',
  '되는',
  '될',
  '되어',
  '되고',
  // Adjectives made with 적 ("经济的" → 경제적).
  '적',
  '적인',
  '적으로',
];

/** Endings that, after a noun ending without a final consonant, read as if part of the noun. */
const VOWEL_ONLY_ENDINGS = new Set([
  '다',
  '였어요',
  '였다',
  '죠',
  '고',
  '지만',
  '니까',
  '네요',
  '라고',
  '라는',
]);

/** Adds `stem` when `rest` is the form of a particle that follows `before` (the stem itself by default). */
function addChoices(out: Set<string>, stem: string, rest: string, before = stem): void {
  for (const choice of PARTICLE_CHOICES) {
    if (josa.pick(before, choice) === rest) {
      out.add(stem);
      return;
    }
  }
}

/**
 * The nouns a Korean word (a run of Hangul syllables) can stand for: the word itself and the
 * word without one known ending, where the ending fits the noun ("학생이에요" → 학생, but
 * "사이" is not 사 + 이, since 이 only follows a final consonant).
 */
export function koreanStems(word: string): string[] {
  const stems = new Set<string>([word]);
  const syllables = Array.from(word);
  for (let cut = 1; cut < syllables.length; cut++) {
    const stem = syllables.slice(0, cut).join('');
    const rest = syllables.slice(cut).join('');
    addChoices(stems, stem, rest);
    if (FIXED_ENDINGS.includes(rest)) stems.add(stem);
    // "들" (plural) before an ending: 학생들, 학생들이, 학생들은.
    if (rest.startsWith('들')) {
      const after = rest.slice(1);
      if (after === '' || FIXED_ENDINGS.includes(after)) stems.add(stem);
      addChoices(stems, stem, after, stem + '들');
    }
    if (VOWEL_ONLY_ENDINGS.has(rest) && !hasBatchim(stem.charAt(stem.length - 1))) stems.add(stem);
  }
  return [...stems];
}

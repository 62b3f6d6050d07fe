/*
 * Tables of sample texts for two pure functions: `detectLanguage` needs a strict majority among
 * the letters, and `otherDirectionFor` turns its answer into a switch of direction or undefined.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, otherDirectionFor } from './lw_language_detect';

describe('telling the language of a typed text', () => {
  // Twice the script's count must exceed all letters. Two Han and two Hangul give 4 > 4, so
  // neither wins; five Hangul among seven letters give 10 > 7. Without letters the test is 0 > 0,
  // hence undefined.
  it.each<[string, string, 'zh' | 'kor' | undefined]>([
    ['pure Hangul', '안녕하세요 감사합니다', 'kor'],
    ['Hangul jamo typed one by one', 'ㅎㅏㄴ', 'kor'],
    ['pure Han', '你好，世界！', 'zh'],
    ['traditional Han', '謝謝', 'zh'],
    ['mixed half and half', '你好안녕', undefined],
    ['mostly Hangul with a Han word', '学生 학생입니다', 'kor'],
    ['mostly Han with a Hangul word', '我是学生 학생', 'zh'],
    ['digits and Latin only', 'iPhone 15 Pro 2024', undefined],
    ['digits and punctuation only', '123-456, 7.8!', undefined],
    ['emoji only', '😀👍🏽🇰🇷', undefined],
    ['emoji around Hangul', '😀😀 고마워 😀', 'kor'],
    ['emoji around Han', '👍 好的 👍', 'zh'],
    ['Latin outnumbering Hangul', 'OK 네', undefined],
    ['Japanese kana', 'ありがとう', undefined],
    ['empty', '', undefined],
  ])('%s: %j → %s', (_case, text, expected) => {
    expect(detectLanguage(text)).toBe(expected);
  });

  // A text already in the source language yields undefined, so a boolean result always means the
  // direction has to change.
  it.each<[string, boolean, boolean | undefined]>([
    ['안녕하세요', true, false],
    ['안녕하세요', false, undefined],
    ['你好', false, true],
    ['你好', true, undefined],
    ['你好안녕', true, undefined],
    ['hello', false, undefined],
  ])('%j while zhToKo is %s asks for %s', (text, zhToKo, expected) => {
    expect(otherDirectionFor(text, zhToKo)).toBe(expected);
  });
});

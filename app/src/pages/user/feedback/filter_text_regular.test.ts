/*
 * Checks the two contact-field filters as plain string functions, first each alone on a table of
 * inputs and outputs, then chained.
 */
import { describe, expect, it } from 'vitest';
import { FilterTextRegular } from './filter_text_regular';

describe('FilterTextRegular', () => {
  it.each([
    ['abc😀', 'abc'],
    ['我爱韩国', '我爱韩国'],
    ['안녕하세요abc', 'abc'],
    ['0123456789', '0123456789'],
    ['line1\r\nline2', 'line1\r\nline2'],
    ['tab\there', 'tabhere'],
    ['价格：１２３元', '价格：１２３元'],
    ['“引号”…', '“引号”'],
    // A lone high surrogate is a code unit outside every allowed range.
    ['x\uD83Dy', 'xy'],
  ])('preventFaceExp turns %j into %j', (input, output) => {
    expect(FilterTextRegular.preventFaceExp.apply(input)).toBe(output);
  });

  // U+9FA5 (龥) is the last ideograph removed, and its neighbour U+9FA6 (龦) stays.
  it.each([
    ['abc中文123', 'abc123'],
    ['中文', ''],
    ['龥龦', '龦'],
    ['한국어', '한국어'],
    ['a1-b2', 'a1-b2'],
  ])('preventChinesInput turns %j into %j', (input, output) => {
    expect(FilterTextRegular.preventChinesInput.apply(input)).toBe(output);
  });

  it('applies both in order on the contact field', () => {
    const typed = 'wx:中文abc😀한';
    // The first filter takes out the emoji and the Hangul syllable, leaving "wx:中文abc"; the second
    // then takes out 中文.
    const out = FilterTextRegular.preventChinesInput.apply(
      FilterTextRegular.preventFaceExp.apply(typed),
    );
    expect(out).toBe('wx:abc');
  });
});

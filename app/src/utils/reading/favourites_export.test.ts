/*
 * Checks how favourites become rows, CSV or TSV text and a file name. The row test runs the real
 * reading engine, loaded once beforehand, while the CSV and TSV tests vary only the Chinese cell
 * of a fixed row, so each expected line pins how one field is escaped.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { exportFileName, exportRows, toCsv, toTsv, type ExportRow } from './favourites_export';
import { ReadingAids, type ReadingEngine } from './reading_aids';

let engine: ReadingEngine;
beforeAll(async () => {
  engine = await ReadingAids.load();
});

const row = (chinese: string, korean = '학생'): ExportRow => ({
  chinese,
  pinyin: 'p',
  korean,
  romanization: 'r',
  date: '2024-03-09',
});

describe('favourites export', () => {
  it('puts Chinese and Korean in their columns whichever way each was translated', () => {
    // Built from local parts because the export reads the day back with local getters. At 23:30 a
    // UTC date would already be 10 March west of Greenwich, so 2024-03-09 holds in every time zone
    // only while both sides stay local.
    const savedAt = new Date(2024, 2, 9, 23, 30).getTime();
    const rows = exportRows(
      [
        { transResult: [{ src: '我是学生', dst: '저는 학생이에요' }], from: 'zh', to: 'kor' },
        { transResult: [{ src: '감사합니다', dst: '谢谢' }], from: 'kor', to: 'zh' },
      ],
      [savedAt, null],
      (text) => engine.readingLine(text),
    );
    expect(rows).toEqual([
      {
        chinese: '我是学生',
        pinyin: 'wǒ shì xuéshēng',
        korean: '저는 학생이에요',
        romanization: 'jeoneun haksaengieyo',
        date: '2024-03-09',
      },
      {
        chinese: '谢谢',
        pinyin: 'xièxie',
        korean: '감사합니다',
        romanization: 'gamsahamnida',
        date: '',
      },
    ]);
  });

  it.each([
    ['a plain text', '学生', '学生'],
    ['a comma', '你好，a,b', '"你好，a,b"'],
    ['a quote', '他说"好"', '"他说""好"""'],
    ['a line break', '第一行\n第二行', '"第一行\n第二行"'],
    ['a carriage return', 'a\r\nb', '"a\r\nb"'],
    ['a tab, which CSV needs no quotes for', 'a\tb', 'a\tb'],
    ['a formula start', '=1+1', "'=1+1"],
    ['a minus start', '-5', "'-5"],
    ['an at start, with a comma', '@x,y', '"\'@x,y"'],
  ])('CSV writes %s as one field', (_what, text, field) => {
    const csv = toCsv([row(text)]);
    expect(csv).toBe(`中文,拼音,韩语,罗马字,日期\r\n${field},p,학생,r,2024-03-09\r\n`);
  });

  it.each([
    ['a tab', 'a\tb', 'a b'],
    ['a line break', 'a\nb', 'a b'],
    ['a CRLF', 'a\r\nb', 'a b'],
    ['quotes and commas, untouched', '"a",b', '"a",b'],
    ['a formula start, untouched', '=1', '=1'],
  ])('TSV writes %s on the card line', (_what, text, field) => {
    // A CRLF is matched as one unit, so it leaves a single blank rather than two.
    expect(toTsv([row(text)])).toBe(`${field}\tp\t학생\tr\t2024-03-09\n`);
  });

  it('names the file by the day and the format', () => {
    const day = new Date(2024, 2, 9);
    expect(exportFileName('csv', day)).toBe('lingwell-favourites-20240309.csv');
    expect(exportFileName('tsv', day)).toBe('lingwell-favourites-20240309.tsv');
  });
});

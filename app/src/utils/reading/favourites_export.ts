import { platform } from '../../platform';
import type { TextTranslateResult } from '../../model/text_translate_entity';
import { LwApputil } from '../lw_app_util';
import { ReadingAids } from './reading_aids';

/** One favourite as the export writes it. */
export interface ExportRow {
  chinese: string;
  pinyin: string;
  korean: string;
  romanization: string;
  /** The day it was saved (local "YYYY-MM-DD"), or empty when unknown. */
  date: string;
}

export const EXPORT_HEADER: readonly string[] = ['中文', '拼音', '韩语', '罗马字', '日期'];

function dayOf(savedAt: number | null | undefined): string {
  if (savedAt === null || savedAt === undefined || !Number.isFinite(savedAt)) return '';
  const d = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The rows of the favourites, Chinese and Korean side by side whichever way each was
 * translated; `readingOf` gives a text's pinyin or romanization.
 */
export function exportRows(
  items: readonly TextTranslateResult[],
  savedAt: readonly (number | null)[],
  readingOf: (text: string) => string,
): ExportRow[] {
  return items.map((item, i) => {
    const segment = item.transResult?.[0];
    const src = segment?.src ?? '';
    const dst = segment?.dst ?? '';
    const fromKorean = item.from === 'kor';
    const chinese = fromKorean ? dst : src;
    const korean = fromKorean ? src : dst;
    return {
      chinese,
      pinyin: readingOf(chinese),
      korean,
      romanization: readingOf(korean),
      date: dayOf(savedAt[i]),
    };
  });
}

function fields(row: ExportRow): string[] {
  return [row.chinese, row.pinyin, row.korean, row.romanization, row.date];
}

/**
 * A spreadsheet cell that would start a formula (=, +, -, @) gets a leading apostrophe, which
 * spreadsheets take as "this is text"; other programs see the apostrophe, so only such cells
 * are changed.
 */
function spreadsheetSafe(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

function csvField(value: string): string {
  const safe = spreadsheetSafe(value);
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** RFC 4180 CSV with a header row and CRLF line ends. */
export function toCsv(rows: readonly ExportRow[]): string {
  const lines = [
    EXPORT_HEADER.join(','),
    ...rows.map((row) => fields(row).map(csvField).join(',')),
  ];
  return lines.join('\r\n') + '\r\n';
}

/**
 * Tab-separated lines for flashcard apps, one card a line and no header (it would become a
 * card). The format has no quoting, so tabs and line breaks inside a text become blanks.
 */
export function toTsv(rows: readonly ExportRow[]): string {
  const clean = (value: string) => value.replace(/\r\n|[\t\r\n]/g, ' ');
  return (
    rows.map((row) => fields(row).map(clean).join('\t')).join('\n') + (rows.length ? '\n' : '')
  );
}

export type ExportFormat = 'csv' | 'tsv';

const FORMATS: Readonly<Record<ExportFormat, { extension: string; mimeType: string }>> = {
  csv: { extension: 'csv', mimeType: 'text/csv;charset=utf-8' },
  tsv: { extension: 'tsv', mimeType: 'text/tab-separated-values;charset=utf-8' },
};

/** "lingwell-favourites-20240309.csv": the day of the export, so a second one does not clash. */
export function exportFileName(format: ExportFormat, now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `lingwell-favourites-${day}.${FORMATS[format].extension}`;
}

/**
 * The favourites as a file, handed to the share sheet (or saved as a download where there is
 * none). The CSV starts with a byte order mark, without which spreadsheet programs read UTF-8
 * Chinese and Korean as another code page. Answers how it left, or null for an empty list.
 */
export async function shareFavourites(
  format: ExportFormat,
): Promise<{ completed: boolean; via: 'sheet' | 'download' } | null> {
  const items = LwApputil.getTranslateCollectList();
  if (items.length === 0) return null;
  const texts = items.flatMap((item) => [
    item.transResult?.[0]?.src ?? '',
    item.transResult?.[0]?.dst ?? '',
  ]);
  const lines = await ReadingAids.lines(texts);
  const reading = new Map(texts.map((text, i) => [text, lines[i] ?? '']));
  const rows = exportRows(items, LwApputil.getTranslateCollectTimes(), (t) => reading.get(t) ?? '');
  const text = format === 'csv' ? '\uFEFF' + toCsv(rows) : toTsv(rows);
  return platform('share').shareFile({
    name: exportFileName(format),
    data: new TextEncoder().encode(text),
    mimeType: FORMATS[format].mimeType,
    title: '收藏中心',
  });
}

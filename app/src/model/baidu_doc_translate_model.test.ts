/*
 * Checks how document translation records are parsed, stored and displayed. One valid sample job
 * is varied key by key: parsing must either give the expected model or throw a TypeError, and
 * writing must give a form that can be read back. The display helpers are then checked on records
 * and paths, with the chosen file name and icon depending on the downloaded path.
 */
import { describe, expect, it } from 'vitest';
import {
  BaiduDocTranslationDataJson,
  BaiduDocTranslationResponseJson,
  docIconPathFor,
  docOutputFormatFor,
  docRecordFileName,
  docRecordIconPath,
  type BaiduDocTranslationData,
} from './baidu_doc_translate_model';

/**
 * The overrides are merged at the top level only: an `input` or `output` given here replaces the
 * whole nested object, so it must be complete except for the fault under test. An override of
 * undefined leaves the key present without a value, which the parser treats as missing.
 */
function jobJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'job-1',
    from: 'zh',
    to: 'kor',
    domain: 'common',
    input: { format: 'docx', filename: 'a.docx', size: 1200, character_count: 30 },
    output: {
      files: [{ format: 'docx', filename: 'a_kor.docx', size: 1300, url: 'http://127.0.0.1/f/1' }],
    },
    status: 'Succeeded',
    reason: '',
    created_at: 1700000000,
    updated_at: 1700000005,
    expired_at: 1700086400,
    ...overrides,
  };
}

describe('BaiduDocTranslationDataJson', () => {
  it('reads a job record and writes it back in the stored key order', () => {
    const data = BaiduDocTranslationDataJson.fromJson(jobJson());
    expect(data.output?.files[0]?.url).toBe('http://127.0.0.1/f/1');
    const written = BaiduDocTranslationDataJson.toJson(data);
    expect(Object.keys(written)).toEqual([
      'id',
      'from',
      'to',
      'domain',
      'input',
      'output',
      'status',
      'reason',
      'created_at',
      'updated_at',
      'expired_at',
      'localFiledPath',
    ]);
    // The absent path is written as null, and reading skips null, so the record read back again
    // has no path and equals the first one.
    expect(written.localFiledPath).toBeNull();
    expect(
      BaiduDocTranslationDataJson.fromJson(JSON.parse(JSON.stringify(written)), { stored: true }),
    ).toEqual(data);
  });

  it('reads an output without "files" as absent', () => {
    // An empty object passes the object check; it is the missing "files" list that makes the
    // output absent.
    expect(BaiduDocTranslationDataJson.fromJson(jobJson({ output: {} })).output).toBeUndefined();
  });

  // Each case breaks a single rule in an otherwise valid job. Nothing is converted: the size '12'
  // is refused although it holds digits.
  it.each([
    ['id as a number', { id: 5 }],
    ['a missing status', { status: undefined }],
    [
      'size as a digit string',
      { input: { format: 'pdf', filename: 'a.pdf', size: '12', character_count: 1 } },
    ],
    ['a file without url', { output: { files: [{ format: 'pdf', filename: 'a.pdf', size: 1 }] } }],
    ['no output object', { output: null }],
    ['created_at as text', { created_at: '1700000000' }],
    ['localFiledPath as a number', { localFiledPath: 3 }],
  ])('refuses a record with %s', (_case, overrides) => {
    expect(() => BaiduDocTranslationDataJson.fromJson(jobJson(overrides))).toThrow(TypeError);
  });

  // The same null is refused in the table above, where `stored` is not set and the output must be
  // an object.
  it('accepts "output": null only in a stored item', () => {
    expect(
      BaiduDocTranslationDataJson.fromJson(jobJson({ output: null }), { stored: true }).output,
    ).toBeUndefined();
  });

  it('reads a query reply with "log_id" and "result.data"', () => {
    const reply = BaiduDocTranslationResponseJson.fromJson({
      log_id: 9,
      result: { data: jobJson() },
    });
    expect(reply.result.data.status).toBe('Succeeded');
    // First "log_id" is left out, then "data" inside "result"; either one alone must make the
    // whole reply fail.
    expect(() => BaiduDocTranslationResponseJson.fromJson({ result: { data: jobJson() } })).toThrow(
      TypeError,
    );
    expect(() => BaiduDocTranslationResponseJson.fromJson({ log_id: 9, result: {} })).toThrow(
      TypeError,
    );
  });
});

describe('derived names and icons', () => {
  // The path key is added only when one is given, because the naming helpers test for undefined.
  const record = (path?: string): BaiduDocTranslationData => ({
    ...BaiduDocTranslationDataJson.fromJson(jobJson()),
    ...(path === undefined ? {} : { localFiledPath: path }),
  });

  it('names a record by its downloaded file, or "record.pdf" without one', () => {
    expect(docRecordFileName(record('/Download/a_kor.docx'))).toBe('a_kor.docx');
    // The sample's input is a.docx, yet the name and icon fall back to PDF: they depend on the
    // downloaded path alone.
    expect(docRecordFileName(record())).toBe('record.pdf');
    expect(docRecordIconPath(record())).toBe('assets/icon_doc_pdf.png');
  });

  // Extensions are lower-cased and matched by substring, so "docx" is caught by "doc"; "txt" and
  // "html" match nothing and get the default PDF icon.
  it.each([
    ['/Download/x.pdf', 'assets/icon_doc_pdf.png'],
    ['/Download/x.docx', 'assets/icon_doc_word.png'],
    ['/Download/x.doc', 'assets/icon_doc_word.png'],
    ['/Download/x.pptx', 'assets/icon_doc_ppt.png'],
    ['/Download/x.xls', 'assets/icon_doc_excel.png'],
    ['/Download/x.txt', 'assets/icon_doc_pdf.png'],
    ['/Download/x.html', 'assets/icon_doc_pdf.png'],
    ['/Download/X_KOR.DOCX', 'assets/icon_doc_word.png'],
  ])('shows %s with %s', (path, icon) => {
    expect(docIconPathFor(path)).toBe(icon);
  });

  // Matching is by substring here as well: "docx" contains "doc" and gives "docx", "html" contains
  // "htm" and gives "html", while "odt" contains no known part and gives an empty string.
  it.each([
    ['pdf', 'pdf'],
    ['doc', 'docx'],
    ['docx', 'docx'],
    ['xls', 'xlsx'],
    ['htm', 'html'],
    ['html', 'html'],
    ['ppt', 'pptx'],
    ['txt', 'txt'],
    ['xml', 'xml'],
    ['odt', ''],
  ])('asks for the output format of .%s as "%s"', (extension, format) => {
    expect(docOutputFormatFor(extension)).toBe(format);
  });
});
